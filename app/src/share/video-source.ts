import { Capacitor } from '@capacitor/core';
import { isNative } from '../host/device';

/**
 * The address a video element can play for a file path the host handed over: the phone's
 * file server in a native shell, the simulated host's own copy in a browser.
 */
export async function playableVideoUrl(path: string): Promise<string> {
  if (isNative) return Capacitor.convertFileSrc(path);
  const { simulatedHost } = await import('../host/web/simulated-host');
  return simulatedHost().videoUrl(path) ?? path;
}
