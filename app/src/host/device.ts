import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { closeLayer } from '../platform/back-button';
import { MethodChannel } from '../platform/channels';
import { ShellChannel } from './start-channels';
import { simulatedPlatform, wantsSimulatedHost } from './platform-param';

/** True inside a native Android or iOS shell; false in a browser. */
export const isNative = Capacitor.isNativePlatform();

const search = globalThis.location?.search ?? '';

/** In a browser: the simulated phone (`?host=simulated`) rather than the web platform itself. */
export const isSimulatedHost = !isNative && wantsSimulatedHost(search, import.meta.env.DEV);

/** A browser serving the app with its own web platform: no phone, no native shell. */
export const isBrowserHost = !isNative && !isSimulatedHost;

export const hostKind: 'native' | 'simulated' | 'browser' = isNative
  ? 'native'
  : isSimulatedHost
    ? 'simulated'
    : 'browser';

// The browser host speaks the Android form of every channel that has two forms.
const platform: 'android' | 'ios' = isNative
  ? Capacitor.getPlatform() === 'ios'
    ? 'ios'
    : 'android'
  : isSimulatedHost
    ? simulatedPlatform(search)
    : 'android';

export function isIOS(): boolean {
  return platform === 'ios';
}

export function isAndroid(): boolean {
  return platform === 'android';
}

const shell = new MethodChannel(ShellChannel.name);

// App and Network stay here, as their receivers are registered the moment they are asked for.
const native = () => import('./device-native');

/** Calls `listener` each time the phone gets a connection back; returns the removal. */
export function onConnectionBack(listener: () => void): () => void {
  if (!isNative) {
    // Browsers, and the simulated host when its network is switched back on, say "online".
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  const handle = Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  });
  return () => void handle.then((h) => h.remove());
}

/** Portrait, upright only; resolves once the platform has applied it. */
export async function lockPortrait(): Promise<void> {
  if (!isNative) {
    await shell.invokeMethod(ShellChannel.lockOrientation, {
      orientation: 'portrait-primary',
    });
    return;
  }
  await (await native()).lockPortrait();
}

/** Lets the app draw under a transparent status bar with dark icons. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!isNative) {
    await shell.invokeMethod(ShellChannel.setStatusBarTransparent);
    return;
  }
  await (await native()).setTransparentStatusBar(isAndroid());
}

/**
 * The system back action: the Android back key on a phone, the simulated host's back key in a
 * browser. (The browser's own back button is wired by the navigator.)
 */
export function onSystemBack(handler: () => void): () => void {
  // A sheet the host draws over the app (`holdBack`) closes first.
  const back = () => {
    if (!closeLayer()) handler();
  };
  if (!isNative) {
    const listener = () => back();
    window.addEventListener('host:back', listener);
    return () => window.removeEventListener('host:back', listener);
  }
  const handle = App.addListener('backButton', back);
  return () => void handle.then((h) => h.remove());
}
