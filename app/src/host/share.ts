import { Share } from '@capacitor/share';
import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isBrowserHost, isIOS, isNative } from './device';
import { HostVideo } from './video';

const douyinAndroid = new MethodChannel(HostChannel.douyinAndroid.name);
const douyinIos = new MethodChannel(HostChannel.douyinIos.name);
const saveVideoIos = new MethodChannel(HostChannel.saveVideoIos.name);

/** Picks a video from the photo library; resolves with nothing when the user picks none. */
export type VideoPicker = () => Promise<File | null>;

export type WeixinOutcome = 'shared' | 'downloaded' | 'nothingPicked' | 'noAlbum' | 'noShareSheet';

/** The name a downloaded or shared video goes by. */
const VIDEO_FILE_NAME = '余晖录.webm';

async function fileOfVideo(path: string): Promise<File> {
  const blob = await (await fetch(await HostVideo.playableUrl(path))).blob();
  const name = isBrowserHost ? VIDEO_FILE_NAME : path.split('/').pop() || 'video.webm';
  return new File([blob], name, { type: blob.type || 'video/webm' });
}

/** Hands the video to the browser's downloads. */
async function download(path: string): Promise<void> {
  const link = document.createElement('a');
  link.href = await HostVideo.playableUrl(path);
  link.download = VIDEO_FILE_NAME;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Hands a video to the system share sheet: a file path on a phone, a file in a browser. */
async function shareSheet(video: string | File): Promise<boolean> {
  if (isNative && typeof video === 'string') {
    await Share.share({ files: [video] });
    return true;
  }
  const data = { files: [typeof video === 'string' ? await fileOfVideo(video) : video] };
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return false;
  await navigator.share(data);
  return true;
}

/** Sharing the made video: Douyin, WeChat through the share sheet, the photo album. */
export const HostShare = {
  /** True where the host stores the video in the album while making it, so "save" only tells. */
  get savedWhenMade(): boolean {
    return !isIOS() && !isBrowserHost;
  },

  /** True where "save" hands the video to the browser's downloads: a browser has no album. */
  get savesByDownload(): boolean {
    return isBrowserHost;
  },

  /** Only a native shell can hand a video to Douyin. */
  get offersDouyin(): boolean {
    return !isBrowserHost;
  },

  /** Saves the video where the host keeps files: the browser's downloads. */
  save: download,

  /** Hands the video to Douyin; false when Douyin is not installed. Fails with the host. */
  async toDouyin(videoPath: string): Promise<boolean> {
    const args = { videoPath };
    const answer = isIOS()
      ? await douyinIos.invokeMethod<unknown>(HostChannel.douyinIos.shareIosDouYin, args)
      : await douyinAndroid.invokeMethod<unknown>(HostChannel.douyinAndroid.shareToDouYin, args);
    return answer !== 'fail';
  },

  /**
   * Hands the video to WeChat through the share sheet. An iOS host must first put it in the
   * album (`onSaved` then runs) and the user picks it from there.
   */
  async toWeixin(
    videoPath: string,
    pickVideo: VideoPicker,
    onSaved: () => void,
  ): Promise<WeixinOutcome> {
    // A browser that cannot share files leaves the video in its downloads for the user to send.
    if (isBrowserHost) {
      if (await shareSheet(videoPath)) return 'shared';
      await download(videoPath);
      return 'downloaded';
    }
    if (!isIOS()) return (await shareSheet(videoPath)) ? 'shared' : 'noShareSheet';
    const answer = await saveVideoIos.invokeMethod<unknown>(
      HostChannel.saveVideoIos.saveVideoToPic,
      {
        videoPath,
      },
    );
    if (answer !== 'ok') return 'noAlbum';
    onSaved();
    const picked = await pickVideo();
    if (!picked) return 'nothingPicked';
    return (await shareSheet(picked)) ? 'shared' : 'noShareSheet';
  },
};
