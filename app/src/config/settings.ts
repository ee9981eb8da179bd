/**
 * Values that identify the app to outside services. They come from build-time environment
 * variables (VITE_…) so no real key lives in the code; the defaults suit local development.
 */
import { Capacitor } from '@capacitor/core';
import { AnalyticsKeys } from './analytics-keys';

const env = import.meta.env;

// In a browser the page's own server also answers the API; a phone build must be given it.
const origin =
  !Capacitor.isNativePlatform() &&
  typeof location !== 'undefined' &&
  location.protocol.startsWith('http')
    ? location.origin
    : 'http://localhost:8080';

function text(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const Settings = {
  /** Server base URL, ending in "/v1" with no trailing slash. */
  apiBaseUrl: text('VITE_API_BASE_URL', `${origin}/v1`),
  ...AnalyticsKeys,
  wechatAppId: text('VITE_WECHAT_APP_ID', ''),
  wechatAppSecret: text('VITE_WECHAT_APP_SECRET', ''),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', ''),
  /** Web sign-in app ids; without them a browser offers no QQ or WeChat sign-in. */
  wechatWebAppId: text('VITE_WECHAT_WEB_APP_ID', ''),
  qqWebAppId: text('VITE_QQ_WEB_APP_ID', ''),
  qqAppId: text('VITE_QQ_APP_ID', ''),
  qqAppKey: text('VITE_QQ_APP_KEY', ''),
  douyinClientKey: text('VITE_DOUYIN_CLIENT_KEY', ''),
  douyinClientSecret: text('VITE_DOUYIN_CLIENT_SECRET', ''),
  appStoreId: text('VITE_APP_STORE_ID', ''),
  /** Package name of the Android app, whose store page the rating prompt opens. */
  androidPackageName: text('VITE_ANDROID_PACKAGE_NAME', 'com.tavi.vesk'),
  guestAvatarUrl: text('VITE_GUEST_AVATAR_URL', `${origin}/images/avatar_default.png`),
} as const;
