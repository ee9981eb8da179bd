/*
 * Checks what the host facades put on the wire and how they turn the host's answers into results,
 * against a simulated host instead of a phone. A case scripts an answer where it needs one, runs
 * the facade, then compares the result and the recorded calls. The widget-tap case runs the other
 * way: the host sends and the app's receivers collect. Calls that are not awaited need settle()
 * before the log is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidBackTop } from './android-back-top';
import { HostChannel } from './channel-names';
import { deviceIdentifier } from './device-identifier';
import { openStorePage } from './store-page';
import { Feedback } from './feedback';
import { InnerKest } from './inner-kest';
import { OldData } from './old-data';
import { OrloUtils } from './orlo-utils';
import { PushSdk } from './push-sdk';
import { HostShare } from './share';
import { SocialSdk } from './social-sdk';
import { HostVideo } from './video';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();
const C = HostChannel;
/**
 * A function rather than a value, so the log is read after the facade has run. Comparing the whole
 * list catches a surplus or reordered call as well as a wrong one.
 */
const wire = () => host.calls().map((c) => [c.channel, c.method, c.args]);

describe('host facades on Android', () => {
  // Each row holds a title, the action, its expected result and the full list of expected calls.
  it.each([
    [
      'old data comes from the sqlite channel, in the Android form',
      () => OldData.read(),
      { answer: 'null', form: 'android' },
      [[C.oldData.name, C.oldData.compatibleData, null]],
    ],
    [
      'feedback opens the Android screen',
      () => Feedback.open(),
      undefined,
      [[C.feedback.name, C.feedback.openFeedbackActivity, null]],
    ],
    [
      'Douyin is reached on the Android plugin; "fail" means not installed',
      async () => {
        // The answer has to be in place before the facade calls; here the text "fail" must come
        // out as false, not as an error.
        host.answer(C.douyinAndroid.name, C.douyinAndroid.shareToDouYin, 'fail');
        return HostShare.toDouyin('/v.mp4');
      },
      false,
      [[C.douyinAndroid.name, C.douyinAndroid.shareToDouYin, { videoPath: '/v.mp4' }]],
    ],
    [
      'the social profile is in the Android form',
      async () => (await SocialSdk.getUserInfo('qq')).iosForm,
      false,
      [[C.social.name, C.social.getUserInfo, { platform: 'qq' }]],
    ],
    [
      'first-start notifications: a tap does not launch the main screen',
      async () => {
        // Nothing is awaited from this call, so settle() lets its message reach the log before the
        // comparison.
        PushSdk.configureNotifications();
        await settle();
      },
      undefined,
      [[C.push.name, C.push.setClickNotificationToLaunchMainActivity, { launch: false }]],
    ],
  ] as const)('%s', async (_, run, result, calls) => {
    expect(await run()).toEqual(result);
    expect(wire()).toEqual(calls);
  });

  it('the device id comes from the device service, not the iOS channel', async () => {
    const id = await deviceIdentifier();
    expect(id).not.toBe('');
    // InnerKest.getuuid would leave an entry on this channel, so an empty list shows that path was
    // not taken.
    expect(host.calls(C.innerKest.name)).toEqual([]);
  });

  it('the share video is joined by the host from the frames the app draws', async () => {
    let drawn = 0;
    host.answer(C.pic2video.name, C.pic2video.getShareVideoPath, '/d/video.mp4');
    const path = await HostVideo.make(async () => {
      drawn++;
      return ['/d/videoimage0.png', '/d/videoimage1.png'];
    });
    expect([path, drawn, HostVideo.appDrawsFrames, HostShare.savedWhenMade]).toEqual([
      '/d/video.mp4',
      1,
      true,
      true,
    ]);
    // The frame paths travel as one JSON text, not as an array, so their order and the exact
    // spacing count.
    expect(wire()).toEqual([
      [
        C.pic2video.name,
        C.pic2video.getShareVideoPath,
        '["/d/videoimage0.png","/d/videoimage1.png"]',
      ],
    ]);
  });

  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['a number', 7],
  ])('a host answering %s for the video fails the making', async (_, answer) => {
    host.answer(C.pic2video.name, C.pic2video.getShareVideoPath, answer);
    await expect(HostVideo.make(async () => ['/d/videoimage0.png'])).rejects.toThrow();
  });

  // Only the text "true" grants: a boolean true reads as false. %j keeps the quotes in the title,
  // which tells the first row from the third.
  it.each([
    ['true', true],
    ['false', false],
    [true, false],
  ])('the permission answer %j reads as %s', async (answer, held) => {
    host.answer(C.pic2video.name, C.pic2video.getPermission, answer);
    expect(await HostVideo.hasStoragePermission()).toBe(held);
  });

  it('in a browser the host is asked for a playable address; one it has not got plays as the path', async () => {
    expect(await HostVideo.playableUrl('/somewhere/else.mp4')).toBe('/somewhere/else.mp4');
    expect(wire()).toEqual([[C.shell.name, C.shell.videoUrl, { path: '/somewhere/else.mp4' }]]);
  });
});

describe('the inner channel’s widget taps', () => {
  it('reach every receiver; other methods and removed receivers get nothing', async () => {
    const first: string[] = [];
    const second: string[] = [];
    // The first receiver installs the channel's handler; the second only joins the set it serves.
    const offFirst = InnerKest.onGoto((m) => first.push(m));
    const offSecond = InnerKest.onGoto((m) => second.push(m));
    await host.send(C.innerKest.name, C.innerKest.gotoDead);
    // The handler is still installed, so an unknown method completes quietly and reaches no
    // receiver.
    await host.send(C.innerKest.name, 'somethingElse');
    offFirst();
    await host.send(C.innerKest.name, C.innerKest.gotoWish);
    offSecond();
    // Removing the last receiver also removed the channel's handler, so this send is rejected,
    // unlike the ignored method above.
    await expect(host.send(C.innerKest.name, C.innerKest.gotoVesk)).rejects.toThrow();
    expect(first).toEqual(['gotoDead']);
    expect(second).toEqual(['gotoDead', 'gotoWish']);
  });
});

describe('host utilities', () => {
  it('backDeskTop completes with false, also when the host fails', async () => {
    await expect(AndroidBackTop.backDeskTop()).resolves.toBe(false);
    expect(host.inBackground).toBe(true);
    host.answer(HostChannel.backDesktop.name, HostChannel.backDesktop.backDesktop, () => {
      throw new Error('no launcher');
    });
    // Both outcomes give false, so a caller cannot tell from the value whether the app went to the
    // background.
    await expect(AndroidBackTop.backDeskTop()).resolves.toBe(false);
  });

  it('OrloUtils sends each call on "orlo_utils"', async () => {
    OrloUtils.checkUpdate();
    await OrloUtils.setStartAndroidApp();
    await OrloUtils.setUserAndPrivacyAgreement(
      'file:///android_asset/user.html',
      'file:///android_asset/privacy.html',
    );
    host.answer(HostChannel.orloUtils.name, HostChannel.orloUtils.launchUserAgreement, () => {
      throw new Error('no page');
    });
    // The scripted failure must stay inside the facade: a rejection that escaped would be reported
    // as unhandled and fail the run.
    OrloUtils.launchUserAgreement();
    await settle();
    // The failed call is listed too, and setStartAndroidApp goes out under the name
    // "startAndroidApp".
    expect(host.calls('orlo_utils').map((c) => [c.method, c.args])).toEqual([
      ['checkUpdate', null],
      ['startAndroidApp', null],
      [
        'setUserAndPrivacyAgreement',
        {
          userUrl: 'file:///android_asset/user.html',
          privacyUrl: 'file:///android_asset/privacy.html',
        },
      ],
      ['launchUserAgreement', null],
    ]);
  });

  it('the rating opens the store page on a phone', () => {
    // The stub keeps a real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const url = 'https://play.google.com/store/apps/details?id=com.tavi.vesk';
    openStorePage(url);
    expect(open.mock.calls).toEqual([[url, '_blank', 'noopener']]);
    open.mockRestore();
  });
});
