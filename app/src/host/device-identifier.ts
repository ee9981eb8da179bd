import { Device } from '@capacitor/device';
import { isBrowserHost, isIOS } from './device';

// Asked by the login screen alone, so it comes with that screen rather than with the start.

/**
 * The phone's identifier for the quick login: the iOS host's uuid, the Android device id; in a
 * browser one made once and kept twice over, so that clearing one store keeps the account.
 */
export async function deviceIdentifier(): Promise<string> {
  if (isIOS()) return (await import('./inner-kest')).InnerKest.getuuid();
  if (isBrowserHost) return (await import('./browser/device-id')).browserDeviceId();
  return (await Device.getId()).identifier;
}
