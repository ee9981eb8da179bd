/**
 * The analytics settings, apart from the others: analytics starts with the app, and this way
 * it reads them without fetching the rest (`Settings` holds the same values).
 */

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const AnalyticsKeys = {
  umengAndroidKey: text(import.meta.env.VITE_UMENG_ANDROID_KEY, '000000000000000000000000'),
  umengIosKey: text(import.meta.env.VITE_UMENG_IOS_KEY, '000000000000000000000000'),
  /** Channel label sent to analytics when the host names none (always on iOS). */
  umengDefaultChannel: text(import.meta.env.VITE_UMENG_DEFAULT_CHANNEL, 'App Store'),
} as const;
