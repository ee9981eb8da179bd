/**
 * @vitest-environment-options { "url": "http://localhost:3000/?platform=ios" }
 */
import { describe, expect, it } from 'vitest';
import { HostChannel } from './channel-names';
import { deviceIdentifier } from './device-identifier';
import { Feedback } from './feedback';
import { OldData } from './old-data';
import { PushSdk } from './push-sdk';
import { HostShare } from './share';
import { SocialSdk } from './social-sdk';
import { HostVideo } from './video';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();
const C = HostChannel;
/**
 * Reduces each recorded call to a channel, method and arguments triple, in call order. A call made
 * without arguments shows null in the last place, which is why the tables below expect null there.
 */
const wire = () => host.calls().map((c) => [c.channel, c.method, c.args]);

describe('host facades on iOS', () => {
  // The platform is fixed when `device.ts` is first loaded, from the page's address. The
  // `platform=ios` query in the environment options must therefore be in place before the imports
  // run; no test here can switch it later.
  it('the simulated phone is an iPhone here', () => {
    expect(host.platform).toBe('ios');
  });

  it.each([
    [
      'old data comes from the inner channel, in the iOS form',
      () => OldData.read(),
      { answer: 'null', form: 'ios' },
      [[C.innerKest.name, C.innerKest.restoreOldTargets, null]],
    ],
    [
      'feedback opens the iOS screen',
      () => Feedback.open(),
      undefined,
      [[C.feedback.name, C.feedback.openiosFeedbackActivity, null]],
    ],
    [
      'the device id is the host’s uuid',
      async () => {
        // The answer has to be set before `deviceIdentifier` asks for it. On iOS that function
        // takes its first branch, so neither the browser's stored id nor the Device plugin is
        // reached.
        host.answer(C.innerKest.name, C.innerKest.getuuid, 'ABCDE-123');
        return deviceIdentifier();
      },
      'ABCDE-123',
      [[C.innerKest.name, C.innerKest.getuuid, null]],
    ],
    [
      'Douyin is reached on the iOS plugin',
      () => HostShare.toDouyin('/v.mp4'),
      true,
      [[C.douyinIos.name, C.douyinIos.shareIosDouYin, { videoPath: '/v.mp4' }]],
    ],
    [
      'the social profile is in the iOS form',
      async () => (await SocialSdk.getUserInfo('wechat')).iosForm,
      true,
      [[C.social.name, C.social.getUserInfo, { platform: 'wechat' }]],
    ],
    [
      'first-start notifications: the custom notification and production pushes',
      async () => {
        PushSdk.configureNotifications();
        // `configureNotifications` is not awaited, so its calls need time to reach the host before
        // `wire()` reads them.
        await settle();
      },
      undefined,
      [
        [C.push.name, C.push.setCustomNotification, null],
        [C.push.name, C.push.setAPNsForProduction, { production: true }],
      ],
    ],
  ] as const)('%s', async (_, run, result, calls) => {
    expect(await run()).toEqual(result);
    // The whole record is compared, so an extra, missing or reordered call fails the row.
    expect(wire()).toEqual(calls);
  });

  it('the host makes the share video alone: no frames are drawn', async () => {
    host.answer(C.innerKest.name, C.innerKest.createVeskVideo, '/ios/video.mp4');
    // Counts runs of the frame callback; it must stay 0, since the path comes from the host's
    // answer alone.
    let drawn = 0;
    const path = await HostVideo.make(async () => {
      drawn++;
      return [];
    });
    expect([path, drawn, HostVideo.appDrawsFrames, HostShare.savedWhenMade]).toEqual([
      '/ios/video.mp4',
      0,
      false,
      false,
    ]);
    expect(wire()).toEqual([[C.innerKest.name, C.innerKest.createVeskVideo, null]]);
  });

  // With 'ok' both callbacks run, and the null pick gives 'nothingPicked'. With 'no' neither runs
  // and the outcome is 'noAlbum', so that row's `picked` is never returned.
  it.each([
    ['ok', null, 'nothingPicked', true],
    ['no', null, 'noAlbum', false],
  ] as const)(
    'WeChat: the album answers %j, so the outcome is %j',
    async (album, picked, outcome, saved) => {
      host.answer(C.saveVideoIos.name, C.saveVideoIos.saveVideoToPic, album);
      let told = false;
      let asked = false;
      const result = await HostShare.toWeixin(
        '/ios/video.mp4',
        async () => {
          asked = true;
          return picked;
        },
        () => (told = true),
      );
      // One `saved` flag stands for both callbacks, as they run together or not at all.
      expect([result, told, asked]).toEqual([outcome, saved, saved]);
      // The save is asked for exactly once, whichever way the album answers.
      expect(host.calls(C.saveVideoIos.name).map((c) => c.args)).toEqual([
        { videoPath: '/ios/video.mp4' },
      ]);
    },
  );
});
