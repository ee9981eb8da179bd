import { HostChannel } from '../channel-names';
import { accepted, type ChannelAnswers } from './answers';

/** Videos made here live as blob URLs, keyed by the path handed to the app. */
const videos = new Map<string, string>();
let videoCount = 0;

async function makeVideo(args: unknown): Promise<string> {
  const maker = await import('../video-maker');
  const video = await maker.joinStoredFrames(args);
  if (!video) throw new Error('getShareVideoPath takes a JSON list of frame paths');
  const path = `/browser/share-video-${++videoCount}.webm`;
  videos.set(path, URL.createObjectURL(video));
  return path;
}

/** The playable address of a video made here (the shell channel's `videoUrl`). */
export const madeVideoUrl = (path: string) => videos.get(path) ?? null;

const P = HostChannel.pic2video;

/** The video is made in memory and downloaded through the browser: nothing to grant. */
export const pic2videoAnswers: ChannelAnswers = {
  [P.getPermission]: () => 'true',
  [P.requestPermission]: accepted,
  [P.getShareVideoPath]: makeVideo,
};
