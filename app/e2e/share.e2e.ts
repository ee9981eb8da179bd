/*
 * Follows sharing from the home button to the share screen against a simulated host, which logs
 * the calls it gets and lets a test replace its answers. The app draws seven frames, has the host
 * turn them into a video, and then plays, saves or shares it. The tests read the result from the
 * screen, from the call log and, for the layout of the frames, from the image files kept in
 * IndexedDB. A replaced answer must be in place before the tap that leads to the call.
 */
import { expect, test } from '@playwright/test';
import { hostCalls, openApp } from './support/app';
import { expectAccessible } from './support/a11y';

/**
 * With key_has_appfirst set the app starts on the home screen, where the share button is. Values
 * are strings, and Date.UTC counts months from 0, so 4 is May.
 */
const prefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(Date.UTC(1990, 4, 6)),
  key_has_liveyear: '80',
};

test('the share button makes a video from seven frames and the share screen plays it', async ({
  page,
}) => {
  await openApp(page, { prefs });
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alertdialog', { name: '视频合成中......' })).toBeVisible();
  // The screen opens only once the video is made, so it gets a longer wait than the other checks.
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const made = (await hostCalls(page, 'com.tavi.vesk.pic2video')).find(
    (c) => c.method === 'getShareVideoPath',
  );
  // The argument is itself a JSON string. Had the call never been made, this would parse the text
  // "undefined" and throw, failing the test here.
  const frames = JSON.parse(String(made?.args)) as string[];
  // Order counts: it is the order in which the pictures are handed over for the video.
  expect(frames).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `/EXTERNAL/videoimage${i}.png`));

  const play = page.getByRole('button', { name: '播放' });
  await expect(play).toBeVisible();
  await page.screenshot({ path: 'test-results/share.png' });
  await expectAccessible(page, 'share');
  await play.click();
  await expect(play).toHaveCount(0);
  const video = page.locator('video.share-video');
  // The button vanishing is not proof of playback; an advancing clock is.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  // Seven frames in seven seconds, which is one second a frame on average. A width above zero
  // shows that there is a picture, not just a timeline.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth > 0, v.duration])).toEqual([
    true,
    7,
  ]);
  // Played to its end, the button comes back and restarts it from the beginning.
  await expect(play).toBeVisible({ timeout: 15_000 });
  await play.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Resuming at the end would read about 7, so a value below 2 shows the restart.
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(2);

  await page.getByRole('button', { name: '本地' }).click();
  await expect(page.getByText('视频已保存到相册')).toBeVisible();
  // Set before the tap below, so the share is refused and the app has to explain it.
  await page.evaluate(() =>
    window.__host!.answer('com.tavi.vesk.douyin_Plugin', 'shareToDouYin', 'fail'),
  );
  await page.getByRole('button', { name: '抖音' }).click();
  await expect(page.getByText('您还没有安装抖音客户端')).toBeVisible();
  const douyin = await hostCalls(page, 'com.tavi.vesk.douyin_Plugin');
  // Exactly one call, with the path of the finished video, even though the host answers with a
  // failure.
  expect(douyin.map((c) => c.args)).toEqual([{ videoPath: '/simulated/share-video-1.webm' }]);
  const events = (await page.evaluate(() => window.__host!.analytics()))
    .filter((c) => c.method === 'event')
    .map((c) => (c.args as { eventId: string }).eventId);
  // The full sequence in order: play_video appears twice for the two plays, and share_dy is logged
  // although that share failed.
  expect(events).toEqual(['btn_share', 'play_video', 'play_video', 'save_phone', 'share_dy']);
});

test('a host that fails to make the video closes the dialog with a toast', async ({ page }) => {
  await openApp(page, { prefs });
  await page.evaluate(() =>
    window.__host!.answer('com.tavi.vesk.pic2video', 'getShareVideoPath', () => {
      // Thrown inside the host's answer, so the app sees the call itself fail rather than return
      // an odd value.
      throw new Error('encoder died');
    }),
  );
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alertdialog', { name: '视频合成中......' })).toBeVisible();
  await expect(page.getByText('视频合成失败，请稍后重试')).toBeVisible();
  await expectAccessible(page, 'home with a toast');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The user is left on the home screen; a failed video does not open the share screen.
  await expect(page.getByRole('button', { name: '死之钟' })).toBeVisible();
});

test('on iOS the host makes the video and the share screen offers only 抖音 and 微信', async ({
  page,
}) => {
  await openApp(page, { prefs, platform: 'ios' });
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  const inner = await hostCalls(page, 'com.lumivex.innerKestChannel');
  // Other calls may share this channel, so only the presence of this one is checked.
  expect(inner.map((c) => c.method)).toContain('createVeskVideo');
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(page.getByRole('button', { name: '抖音' })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信' })).toBeVisible();
  await expect(page.getByRole('button', { name: '本地' })).toHaveCount(0);
  // 微信 saves the video to the album first, so a denied save shows up as the permission message.
  await page.evaluate(() =>
    window.__host!.answer('savevideo_toPic_ios_plugin', 'saveVideoToPic', 'denied'),
  );
  await page.getByRole('button', { name: '微信' }).click();
  await expect(page.getByText('请到设置里面开启余晖录相册权限')).toBeVisible();
  await page.getByRole('button', { name: '抖音' }).click();
  // No text on the page marks this share as done, so the call log is polled until the call turns
  // up.
  await expect
    .poll(async () => (await hostCalls(page, 'douyin_ios_plugin')).map((c) => c.method))
    .toEqual(['shareIosDouYin']);
});

test.describe('on a laptop, the app in its column', () => {
  // At a scale of 1 a canvas pixel equals a CSS pixel, so positions in a frame can be compared
  // directly with the column's width and the window's height.
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('the age line ends inside every frame', async ({ page }) => {
    await openApp(page, { prefs });
    await page.getByRole('button', { name: '分享' }).click();
    await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
    // The first and the last frame differ only in the age's last digits: where they differ
    // is the right end of the number, and "岁了" must still fit after it.
    const found = await page.evaluate(async () => {
      // Opened without a version, which takes the database as the app left it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = (path: string) =>
        new Promise<string>((resolve, reject) => {
          // Frames are keyed by their path, and content holds the PNG as base64, which is decoded
          // below.
          const get = db.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => resolve(String((get.result as { content: string }).content));
          get.onerror = () => reject(get.error);
        });
      const pixels = async (path: string) => {
        const bytes = Uint8Array.from(atob(await read(path)), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [first, last] = await Promise.all([
        pixels('/EXTERNAL/videoimage0.png'),
        pixels('/EXTERNAL/videoimage6.png'),
      ]);
      // If the frames were identical these values would stay, and the check that right is above 0
      // would fail.
      let right = -1;
      let top = Infinity;
      // Four bytes make a pixel, and comparing the red one is enough to find a change. In a frame
      // 430 wide, at = 4000 is pixel 1000: column 1000 % 430 = 140, row 2.
      for (let at = 0; at < first.data.length; at += 4) {
        if (first.data[at] !== last.data[at]) {
          right = Math.max(right, (at / 4) % first.width);
          top = Math.min(top, Math.floor(at / 4 / first.width));
        }
      }
      return { width: first.width, right, top };
    });
    const column = await page.locator('.capture-area').evaluate((n) => n.clientWidth);
    expect(found.width).toBe(column);
    expect(found.width).toBeLessThanOrEqual(430);
    // The number's end is in the frame, and two more glyphs of 24 px fit after it.
    expect(found.right).toBeGreaterThan(0);
    // In a frame 430 wide, the number may end at column 381 at the latest: 381 + 48 = 429.
    expect(found.right + 2 * 24).toBeLessThan(found.width);
    // Where the line goes: a third of the window's height, and 80 below.
    expect(found.top).toBeGreaterThanOrEqual(800 / 3 + 80);
  });
});
