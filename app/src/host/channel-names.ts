import {
  BackDesktopChannel,
  PhoneOnlyChannelNames,
  PushChannel,
  ShellChannel,
  UmengChannel,
} from './start-channels';

export { HostMessageChannel } from './start-channels';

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
    name: PhoneOnlyChannelNames.innerKest,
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
  douyinAndroid: { name: PhoneOnlyChannelNames.douyinAndroid, shareToDouYin: 'shareToDouYin' },
  douyinIos: { name: PhoneOnlyChannelNames.douyinIos, shareIosDouYin: 'shareIosDouYin' },
  saveVideoIos: { name: PhoneOnlyChannelNames.saveVideoIos, saveVideoToPic: 'saveVideoToPic' },
  oldData: { name: 'com.tavi.vesk.sqlite.data', compatibleData: 'compatibleData' },
  /** Android: app → host widget lists; host → app "widgetClick". */
  widget: {
    name: PhoneOnlyChannelNames.widget,
    updateWidget: 'updateWidget',
    widgetClick: 'widgetClick',
  },
  backDesktop: BackDesktopChannel,
  umeng: UmengChannel,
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
    name: PushChannel.name,
    setCustomNotification: 'setCustomNotification',
    setAPNsForProduction: 'setAPNsForProduction',
    setClickNotificationToLaunchMainActivity: 'setClickNotificationToLaunchMainActivity',
    deleteAlias: 'deleteAlias',
    cleanTags: 'cleanTags',
    getRegistrationId: 'getRegistrationId',
    getAlias: 'getAlias',
    onMessage: PushChannel.onMessage,
    onError: PushChannel.onError,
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
  /** Shell services that Capacitor plugins give a native build; browsers only. */
  shell: ShellChannel,
} as const;
