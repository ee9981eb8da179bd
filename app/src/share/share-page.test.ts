/*
 * Runs SharePage without drawing it: a scripted player takes the place of the video element, and a
 * simulated host answers the share calls. The tests check the page's flags, the toasts and the
 * calls that reached the host. Loading finishes in a promise callback, so a test that plays the
 * video has to wait before its first tap.
 */
import { describe, expect, it } from 'vitest';
import { HostChannel } from '../host/channel-names';
import { encodeMessage } from '../platform/route-message';
import { createTestContext } from '../test-support/screen-context';
import { NO_DOUYIN, SAVED, SharePage } from './share-page';
import type { PlayerController } from './video-player';
import { whenIdle } from '../test-support/idle';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();

/** A player that plays a video of fixed length when told to, on a clock of its own. */
class ScriptedPlayer implements PlayerController {
  isPlaying = false;
  position = 0;
  initialisations = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Rewinds without telling the listeners; the count shows whether a replay loaded the video
   * again.
   */
  async initialize() {
    this.initialisations++;
    this.position = 0;
  }
  async play() {
    this.isPlaying = true;
    this.changed();
  }
  /** Plays on to the end of the 7-second video. */
  runToEnd() {
    // Both fields change before the listeners run, because SharePage reads `isPlaying` inside its
    // listener to notice the end.
    this.position = 7;
    this.isPlaying = false;
    this.changed();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  disposed = false;
  dispose() {
    this.disposed = true;
  }
  private changed() {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The page comes back with loading started but not finished, since `initState` does not wait for
 * the player.
 */
function makeShare(path = '/simulated/share-video-1.webm') {
  const player = new ScriptedPlayer();
  const { ctx, toasts, tracked } = createTestContext();
  const page = new SharePage(ctx, encodeMessage(path), { player: () => player });
  page.initState();
  return { page, player, toasts, tracked };
}

describe('share screen', () => {
  it('plays, and after the end the play button restarts from the beginning', async () => {
    const { page, player, tracked } = makeShare();
    expect(page.videoFilePath).toBe('/simulated/share-video-1.webm');
    // Until `ready` is set, `tapPlay` returns without playing.
    await whenIdle();
    expect(page.ready).toBe(true);
    await page.tapPlay();
    expect(page.playing).toBe(true);
    // The page only takes note of the first player event, which came from `play`; this is the
    // second, so it marks the end.
    player.runToEnd();
    expect(page.playbackEnded).toBe(true);
    await page.tapPlay();
    // One initialisation came from `initState` and one from the replay, which also took the
    // position from 7 back to 0.
    expect([player.initialisations, player.position, page.playing]).toEqual([2, 0, true]);
    page.dispose();
    expect(player.disposed).toBe(true);
    expect(tracked).toEqual(['视频分享-分享界面-进入', '视频分享-分享界面-离开']);
  });

  it('抖音 passes the video path and tells when Douyin is missing', async () => {
    const { page, toasts } = makeShare('/v.webm');
    await page.tapShare('douyin');
    // From here on the same call is answered with a failure, so two taps lead to two host calls
    // but a single toast.
    host.answer(HostChannel.douyinAndroid.name, HostChannel.douyinAndroid.shareToDouYin, 'fail');
    await page.tapShare('douyin');
    const calls = host.calls(HostChannel.douyinAndroid.name);
    expect(calls.map((c) => c.args)).toEqual([{ videoPath: '/v.webm' }, { videoPath: '/v.webm' }]);
    expect(toasts).toEqual([NO_DOUYIN]);
  });

  it('本地 on Android only tells the video is in the album; a failing host stays silent', async () => {
    const { page, toasts } = makeShare();
    await page.tapShare('savepic');
    host.answer(HostChannel.douyinAndroid.name, HostChannel.douyinAndroid.shareToDouYin, () => {
      throw new Error('host down');
    });
    // The host's error is caught inside `tapShare`, so this await still resolves and only the
    // earlier toast remains.
    await page.tapShare('douyin');
    expect(toasts).toEqual([SAVED]);
    expect(page.showsSaveButton).toBe(true);
    // `tapShare` does not wait for its analytics events, so they may still be on their way to the
    // host.
    await settle();
    expect(host.analytics().map((c) => (c.args as { eventId?: string }).eventId)).toEqual(
      expect.arrayContaining(['save_phone', 'share_dy']),
    );
  });

  it('a broken argument leaves an unplayable screen rather than a crash', () => {
    const { ctx } = createTestContext();
    // The constructor alone is enough here, because that is where the message is decoded.
    const page = new SharePage(ctx, 'not-a-message', { player: () => new ScriptedPlayer() });
    expect(page.videoFilePath).toBe('');
  });
});
