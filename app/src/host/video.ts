import { Capacitor } from '@capacitor/core';
import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isIOS, isNative } from './device';
import { InnerKest } from './inner-kest';

const pic2video = new MethodChannel(HostChannel.pic2video.name);
const shell = new MethodChannel(HostChannel.shell.name);
const p = HostChannel.pic2video;

/** Answers the host's video path, or fails when the host gave none. */
function videoPath(answer: unknown): string {
  if (typeof answer !== 'string' || answer === '') throw new Error('host gave no video path');
  return answer;
}

/**
 * Making the share video. An Android host joins frames the app draws and stores, so it needs
 * the storage permission first; an iOS host draws and joins its own.
 */
export const HostVideo = {
  /** True where the app draws the frames, so that the storage permission comes first. */
  get appDrawsFrames(): boolean {
    return !isIOS();
  },

  /** Whether storage access is held; fails when the host does not answer. */
  async hasStoragePermission(): Promise<boolean> {
    return (await pic2video.invokeMethod<unknown>(p.getPermission)) === 'true';
  },

  /** Asks the host to ask the user; its answer is not waited for. */
  requestStoragePermission(): void {
    pic2video.invokeMethod(p.requestPermission).catch(() => {});
  },

  /**
   * Makes the video and answers its path. `frames` draws the frames and answers their paths;
   * it runs only where the app draws them.
   */
  async make(frames: () => Promise<string[]>): Promise<string> {
    if (!HostVideo.appDrawsFrames) return videoPath(await InnerKest.createVeskVideo());
    const paths = await frames();
    return videoPath(
      await pic2video.invokeMethod<unknown>(p.getShareVideoPath, JSON.stringify(paths)),
    );
  },

  /** The address a video element can play for a path the host handed over. */
  async playableUrl(path: string): Promise<string> {
    if (isNative) return Capacitor.convertFileSrc(path);
    const url = await shell
      .invokeMethod<unknown>(HostChannel.shell.videoUrl, { path })
      .catch(() => null);
    return typeof url === 'string' && url !== '' ? url : path;
  },
};
