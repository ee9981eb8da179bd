import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

const P = HostChannel.pic2video;

export const pic2videoAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [P.getPermission]: () => 'true',
  [P.requestPermission]: () => null,
  // Joins the app's PNG frames, a JSON list of their paths, into a WebM video.
  [P.getShareVideoPath]: async (args) => {
    const maker = await import('../video-maker');
    const video = await maker.joinStoredFrames(args);
    if (!video) throw phone.fail('getShareVideoPath takes a JSON list of frame paths');
    return phone.keepVideo(video);
  },
});
