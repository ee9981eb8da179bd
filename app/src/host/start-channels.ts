/**
 * The channels the start itself speaks, apart from the full table (channel-names.ts, built on
 * these), so that the start-up carries only them: each with all its methods, as the browser
 * host answers a channel from one file of its own. The same names, exactly.
 */

export const BackDesktopChannel = {
  name: 'android/back/desktop',
  backDesktop: 'backDesktop',
} as const;

export const UmengChannel = {
  name: 'com.orlo/umengplugin',
  init: 'init',
  beginLogPageView: 'beginLogPageView',
  endLogPageView: 'endLogPageView',
  event: 'event',
  getChannel: 'getChannel',
} as const;

/** What the start's push receiver hears; the SDK's own calls are in the full table. */
export const PushChannel = {
  name: 'yuhuilu/push',
  /** Host → app: one push message, a JSON text. */
  onMessage: 'onMessage',
  /** Host → app: a receiver error. */
  onError: 'onError',
} as const;

export const ShellChannel = {
  name: 'yuhuilu/shell',
  lockOrientation: 'lockOrientation',
  setStatusBarTransparent: 'setStatusBarTransparent',
  networkStatus: 'networkStatus',
  /** The playable address of a video a browser host made (map `path`). */
  videoUrl: 'videoUrl',
} as const;

/** The names of the channels a browser cannot serve at all (the full table has their methods). */
export const PhoneOnlyChannelNames = {
  innerKest: 'com.lumivex.innerKestChannel',
  douyinAndroid: 'com.tavi.vesk.douyin_Plugin',
  douyinIos: 'douyin_ios_plugin',
  saveVideoIos: 'savevideo_toPic_ios_plugin',
  widget: 'com.tavi.vesk/widget_plugin',
} as const;

/** Host → app message channels (plain-text codec; the app replies with the same text). */
export const HostMessageChannel = {
  androidWidget: 'com.tavi.vesk/androidWidget_plugin',
  androidWidgetDelete: 'com.tavi.vesk/androidWidget_delete',
} as const;
