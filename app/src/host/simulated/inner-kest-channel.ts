/*
 * Answers the app's iOS-side channel from the simulated phone's state; the video code is imported
 * only when a video is asked for.
 */
import { HostChannel } from '../channel-names';
import type { ChannelAnswers, SimulatedPhone } from './phone';

const K = HostChannel.innerKest;

/** The iOS host draws and joins its own frames, from the birth instant it was handed. */
async function makeClockVideo(phone: SimulatedPhone): Promise<string> {
  const age = phone.widgets.videoAge();
  // Checked before the import, so a call without user info rejects without loading the video
  // maker.
  if (age === null) throw phone.fail('createVeskVideo needs the user info first');
  const maker = await import('../video-maker');
  return phone.keepVideo(await maker.joinFrames(await maker.drawClockFrames(age)));
}

export const innerKestAnswers = (phone: SimulatedPhone): ChannelAnswers => ({
  [K.didUpdateUserInfo]: (args) => phone.widgets.takeUserInfo(args),
  [K.updateWidget]: (args) => phone.widgets.takeIosList(args),
  [K.createVeskVideo]: () => makeClockVideo(phone),
  [K.restoreOldTargets]: () => phone.oldData,
  [K.getuuid]: () => phone.deviceUuid,
});
