/*
 * Walks the wish pool from writing a wish to fishing, liking and commenting, then through its
 * failures: no network, a server that refuses connections, and no user. Wishes to be liked are
 * planted through direct requests under a text unique to the test and fished until they come up,
 * since the pool is shared with other tests. Failures are made in the page alone, by the simulated
 * host or by aborted routes, so the direct requests still reach the server.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  fishUntil,
  MakeWish,
  openHome,
  registerUser,
  strangersWish,
  toast,
  WishDetails,
  WishPool,
} from './support/wish-pages';
import { expectAccessible, expectTapTarget } from './support/a11y';

/** Every request the page sends to the server's wish and comment paths. */
function wishRequests(page: Page): Request[] {
  // The array is returned at once and goes on filling as the page sends requests. It sees nothing
  // from before the call, so start it ahead of the action in question.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/v1\/(wish|comment|bottle|record)/.test(r.url())) seen.push(r);
  });
  return seen;
}

test("write a wish, fish one out, like it and comment: strangers' text stays text", async ({
  page,
  request,
}, info) => {
  const user = await registerUser(
    request,
    `pool-${info.workerIndex}-${Date.now()}`,
    '看海的人',
    '2',
  );
  await openHome(page, user);
  const pool = await new WishPool(page).open();
  // Polled because background gives a single reading, and the picture may not be set yet. This
  // user gets bg2.png; with no user at all it is bg1.png.
  await expect.poll(() => pool.background()).toBe('images/bg2.png');
  await page.screenshot({ path: 'test-results/wish-pool.png' });
  await expectAccessible(page, 'wish pool');

  await pool.button('许愿').click();
  const make = new MakeWish(page);
  await expect(make.publish).toHaveCSS('color', 'rgb(155, 155, 155)');
  // Three spaces are enough to turn the button from grey to black: the colour follows whether the
  // field is empty, not whether it says anything.
  await make.field.fill('   ');
  await expect(make.publish).toHaveCSS('color', 'rgb(0, 0, 0)');
  await make.field.fill('希望明年春天带爸妈去海边看一次日出');
  await page.screenshot({ path: 'test-results/wish-make.png' });
  await expectAccessible(page, 'make wish');
  await make.publish.click();
  await expect(toast(page, '心愿上传成功')).toBeVisible();
  await expect(make.root).toHaveCount(0);

  // The top bar's corner beside the title is water too.
  await pool.tapAt(372, 30);
  // Any wish will do here, so only the heading is checked and not the text.
  const details = new WishDetails(page);
  await expect(details.root.getByRole('heading', { name: '心愿详情' })).toBeVisible();
  await expectAccessible(page, 'wish details');
  await details.root.getByRole('button', { name: '返回' }).click();
  await expect(details.root).toHaveCount(0);

  // Journeys beside this one like and comment too: this test touches only a wish of its own
  // stranger's.
  test.setTimeout(120_000);
  const theirs = await strangersWish(
    request,
    `pool-${info.workerIndex}-${Date.now()}`,
    `海边的灯塔 ${info.testId}-${info.repeatEachIndex}`,
  );
  await fishUntil(pool, theirs);
  await expect(details.heart).toHaveAccessibleName('点赞 0');
  await details.heart.click();
  await expect(toast(page, '心愿点赞成功')).toBeVisible();
  await expect(details.heart).toHaveAccessibleName('点赞 1');
  await expect(details.likeStrip).toHaveCount(1);

  // Others may comment on the same wish meanwhile: count from what is shown now.
  const commentButton = details.root.getByRole('button', { name: /^评论 \d+$/ });
  // Attached and not visible, because a list with no comments may have no size and would count as
  // hidden. The wait is needed since count reads once and does not retry.
  await expect(details.root.getByRole('list', { name: '评论列表' })).toBeAttached();
  const before = await details.comments.count();

  // Back while writing puts the comment box away and keeps the draft.
  await commentButton.click();
  await details.root.getByRole('textbox', { name: '评论' }).fill('写了一半');
  await expectAccessible(page, 'wish details, commenting');
  await page.screenshot({ path: 'test-results/wish-commenting.png' });
  await expectTapTarget(details.root.getByRole('textbox', { name: '评论' }));
  await expectTapTarget(details.root.getByRole('button', { name: '发送' }));
  // The first back closes only the comment box. The details have to stay, which the heart shows.
  await page.evaluate(() => window.__host!.pressBack());
  await expect(details.root.getByRole('textbox', { name: '评论' })).toHaveCount(0);
  await expect(details.heart).toBeVisible();
  await commentButton.click();
  await expect(details.root.getByRole('textbox', { name: '评论' })).toHaveValue('写了一半');
  await page.evaluate(() => window.__host!.pressBack());

  const text = `<img src=x onerror="document.title=1">一定会实现 ${info.testId}-${info.repeatEachIndex}`;
  await details.comment(text);
  await expect(toast(page, '评论成功')).toBeVisible();
  // The filter looks for the markup as literal text. Had it been parsed as HTML, the tag would be
  // gone from the row's text and nothing would match.
  const mine = details.comments.filter({ hasText: text });
  await expect(mine).toHaveCount(1);
  // One image is the row's own; a second would mean the tag in the comment had become an element.
  await expect(mine.locator('img')).toHaveCount(1);
  // Greater than, not exactly one more, as others may have commented in between.
  expect(await details.comments.count()).toBeGreaterThan(before);
  await page.screenshot({ path: 'test-results/wish-details-visitor.png' });
  await expectAccessible(page, 'wish details with comments');

  // Back to the pool, which is still there underneath.
  await details.root.getByRole('button', { name: '返回' }).click();
  await expect(pool.root.getByRole('heading', { name: '心愿池界面' })).toBeVisible();
});

test('no network: the toast, and nothing is sent', async ({ page, request }, info) => {
  const user = await registerUser(request, `offline-${info.workerIndex}-${Date.now()}`, '离线');
  await openHome(page, user);
  const pool = await new WishPool(page).open();
  // Started after the pool has opened, so that requests made while loading do not count.
  const sent = wishRequests(page);
  await page.evaluate(() => window.__host!.setNetwork('none'));
  await pool.fish();
  await expect(toast(page, '当前网络不可用，请检查网络状态')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(new WishDetails(page).root).toHaveCount(0);
  // Read after the toast, when the app has already dealt with the tap.
  expect(sent).toHaveLength(0);
});

test('with the server down the dialog closes and the pool stays; a failed like says so', async ({
  page,
  request,
}, info) => {
  const user = await registerUser(request, `down-${info.workerIndex}-${Date.now()}`, '断线');
  await openHome(page, user);
  const pool = await new WishPool(page).open();
  await page.route('**/v1/wish/capture*', (route) => route.abort('connectionrefused'));
  await pool.fish();
  await expect(toast(page, '捕获失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(pool.root.getByRole('heading', { name: '心愿池界面' })).toBeVisible();
  // Fishing has to work again, as the planted wish further down is caught through this same path.
  await page.unroute('**/v1/wish/capture*');

  // A wish that cannot be sent stays in the field, and the screen says why.
  await page.route('**/v1/wish/add*', (route) => route.abort('connectionrefused'));
  await pool.button('许愿').click();
  const make = new MakeWish(page);
  await make.field.fill('等网好了再发');
  await make.publish.click();
  await expect(toast(page, '心愿上传失败，请检查网络后重试')).toBeVisible();
  await expect(make.field).toHaveValue('等网好了再发');
  await make.root.getByRole('button', { name: '取消' }).click();
  await expect(make.root).toHaveCount(0);

  test.setTimeout(120_000);
  const tag = `down-${info.workerIndex}-${Date.now()}`;
  const stranger = await registerUser(request, `stranger-${tag}`, '陌生人');
  const theirs = `等风来 ${info.testId}-${info.repeatEachIndex}`;
  // The add route is still aborted for the page, but requests from the test's own client do not
  // pass through page routes, so this one arrives.
  const added = await request.post('/v1/wish/add', {
    params: { title: '标题', content: theirs, openid: stranger.openid },
  });
  const { res } = (await added.json()) as { res: { _id: string } };
  // Someone else's like puts a place in the strip.
  const fan = await registerUser(request, `fan-${tag}`, '路人');
  await request.post('/v1/wish/support', { params: { openid: fan.openid, wid: res._id } });
  const details = await fishUntil(pool, theirs);
  const strip = details.root.getByRole('list', { name: '点赞的人' }).getByRole('listitem');
  await expect(details.heart).toHaveAccessibleName('点赞 0');
  await expect(strip).toHaveCount(1);
  // Both the like and the reload of the likes find the server gone.
  await page.route('**/v1/wish/support*', (route) => route.abort('connectionrefused'));
  // The wait is set up before the tap, since the request could otherwise fail before anyone
  // listened. It is awaited further down.
  const reloaded = page.waitForEvent('requestfailed', (r) => r.url().includes('/wish/supported'));
  await details.heart.click();
  await expect(toast(page, '点赞失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(details.heart).toHaveAccessibleName('点赞 0');
  await reloaded;
  // The failed reload has been drawn by then.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  // Asked only now because the old drawing would have passed at once. A failed reload must leave
  // the fan's place in the strip and not empty it.
  await expect(strip).toHaveCount(1);
});

test('without a user the bar opens the login screen, and so does fishing', async ({ page }) => {
  await openHome(page);
  const pool = await new WishPool(page).open();
  await expect.poll(() => pool.background()).toBe('images/bg1.png');
  const login = page.locator('.nav-page[data-route="/login"]');
  for (const label of ['我的心愿', '许愿', '消息'] as const) {
    await pool.button(label).click();
    await expect(login.getByRole('button', { name: '快速登录' })).toBeVisible();
    // Opened from the pool: no "随便看看".
    await expect(login.getByRole('button', { name: '随便看看' })).toHaveCount(0);
    await expectAccessible(page, 'login from the pool');
    // The login page has to be gone before the next round, or it would cover the bar.
    await page.goBack();
    await expect(login).toHaveCount(0);
  }
  await pool.fish();
  await expect(login.getByRole('button', { name: '快速登录' })).toBeVisible();
  const events = await page.evaluate(() =>
    window.__host!.analytics().map((c) => (c.args as { eventId?: string } | null)?.eventId),
  );
  // Other events are filtered out. What remains must be one event for each button, in the order
  // they were tapped, even though each tap ended at the login screen.
  expect(events.filter((e) => e && ['my_wish', 'make_vow', 'information'].includes(e))).toEqual([
    'my_wish',
    'make_vow',
    'information',
  ]);
});
