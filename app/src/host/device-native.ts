import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

// A phone shell's own start-up calls, loaded there alone: a browser never takes these branches.

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}

export async function setTransparentStatusBar(android: boolean): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Light });
  if (android) await StatusBar.setBackgroundColor({ color: '#00000000' });
}
