import { ShellChannel as S } from '../start-channels';
import { accepted, type ChannelAnswers } from './answers';

interface NetworkInformation {
  type?: string;
}

function networkStatus(): 'wifi' | 'cellular' | 'none' {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return connection?.type === 'cellular' ? 'cellular' : 'wifi';
}

/** Portrait where the browser allows a lock (an installed app, mostly); elsewhere it is ignored. */
async function lockOrientation(orientation: unknown): Promise<null> {
  const lockable = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  await lockable
    ?.lock?.(typeof orientation === 'string' ? orientation : 'portrait-primary')
    .catch(() => {});
  return null;
}

/** What Capacitor's own plugins give a native build. */
export const shellAnswers: ChannelAnswers = {
  [S.lockOrientation]: (args) =>
    lockOrientation((args as { orientation?: unknown } | undefined)?.orientation),
  // The page's theme colour stands for the status bar.
  [S.setStatusBarTransparent]: accepted,
  [S.networkStatus]: networkStatus,
  // Only a video the pic2video channel made has an address, so its code is here by then.
  [S.videoUrl]: async (args) =>
    (await import('./pic2video-channel')).madeVideoUrl(
      String((args as { path?: unknown } | undefined)?.path),
    ),
};
