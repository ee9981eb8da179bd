import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

// The calls only a phone shell makes, loaded there alone: a browser never takes these branches.

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}

export async function setTransparentStatusBar(android: boolean): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Light });
  if (android) await StatusBar.setBackgroundColor({ color: '#00000000' });
}

export async function deviceId(): Promise<string> {
  return (await Device.getId()).identifier;
}
