/**
 * Every channel between the app and the native host, with its methods. A native host must
 * answer these names exactly; docs/host-bridge.md describes the arguments and answers.
 */
export const HostChannel = {
  pic2video: {
    name: 'com.tavi.vesk.pic2video',
    getPermission: 'getPermission',
    requestPermission: 'requestPermission',
    getShareVideoPath: 'getShareVideoPath',
  },
  feedback: {
    name: 'com.tavi.vesk.feedback_Plugin',
    openFeedbackActivity: 'openFeedbackActivity',
    openiosFeedbackActivity: 'openiosFeedbackActivity',
  },
  /** iOS only; also carries the widget taps from host to app. */
  innerKest: {
    name: 'com.lumivex.innerKestChannel',
    didUpdateUserInfo: 'didUpdateUserInfo',
    updateWidget: 'updateWidget',
    createVeskVideo: 'createVeskVideo',
    restoreOldTargets: 'restoreOldTargets',
    getuuid: 'getuuid',
    gotoAddGoal: 'gotoAddGoal',
    gotoVesk: 'gotoVesk',
    gotoDead: 'gotoDead',
    gotoWish: 'gotoWish',
    gotoMyWish: 'gotoMyWish',
    gotoMyAim: 'gotoMyAim',
  },
  douyinAndroid: { name: 'com.tavi.vesk.douyin_Plugin', shareToDouYin: 'shareToDouYin' },
  douyinIos: { name: 'douyin_ios_plugin', shareIosDouYin: 'shareIosDouYin' },
  saveVideoIos: { name: 'savevideo_toPic_ios_plugin', saveVideoToPic: 'saveVideoToPic' },
  oldData: { name: 'com.tavi.vesk.sqlite.data', compatibleData: 'compatibleData' },
  /** Android: app → host widget lists; host → app "widgetClick". */
  widget: {
    name: 'com.tavi.vesk/widget_plugin',
    updateWidget: 'updateWidget',
    widgetClick: 'widgetClick',
  },
  backDesktop: { name: 'android/back/desktop', backDesktop: 'backDesktop' },
  umeng: {
    name: 'com.orlo/umengplugin',
    init: 'init',
    beginLogPageView: 'beginLogPageView',
    endLogPageView: 'endLogPageView',
    event: 'event',
    getChannel: 'getChannel',
  },
  orloUtils: {
    name: 'orlo_utils',
    checkUpdate: 'checkUpdate',
    launchUserAgreement: 'launchUserAgreement',
    launchPrivacyAgreement: 'launchPrivacyAgreement',
    setUserAndPrivacyAgreement: 'setUserAndPrivacyAgreement',
    setDefaultAgreement: 'setDefaultAgreement',
    startAndroidApp: 'startAndroidApp',
  },
  /** Push SDK bridge (host side of the vendor's push SDK). */
  push: {
    name: 'yuhuilu/push',
    setCustomNotification: 'setCustomNotification',
    setAPNsForProduction: 'setAPNsForProduction',
    setClickNotificationToLaunchMainActivity: 'setClickNotificationToLaunchMainActivity',
    deleteAlias: 'deleteAlias',
    cleanTags: 'cleanTags',
    getRegistrationId: 'getRegistrationId',
    getAlias: 'getAlias',
    /** Host → app: one push message, a JSON text. */
    onMessage: 'onMessage',
    /** Host → app: a receiver error. */
    onError: 'onError',
  },
  /** Social login and share SDK bridge (host side of the vendor's SDK). */
  social: {
    name: 'yuhuilu/social',
    register: 'register',
    getUserInfo: 'getUserInfo',
  },
  /** Files the app hands to the user through the host's share sheet. */
  files: {
    name: 'yuhuilu/share',
    shareFile: 'shareFile',
  },
  /** Shell services that Capacitor plugins give a native build. */
  shell: {
    name: 'yuhuilu/shell',
    lockOrientation: 'lockOrientation',
    setStatusBarTransparent: 'setStatusBarTransparent',
    networkStatus: 'networkStatus',
    /** The playable address of a video the simulated host made (map `path`). */
    videoUrl: 'videoUrl',
  },
} as const;

/** Host → app message channels (plain-text codec; the app replies with the same text). */
export const HostMessageChannel = {
  androidWidget: 'com.tavi.vesk/androidWidget_plugin',
  androidWidgetDelete: 'com.tavi.vesk/androidWidget_delete',
} as const;
