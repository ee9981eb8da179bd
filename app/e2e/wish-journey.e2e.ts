import { phoneContext } from './support/phone';
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { MyWishes, WishMessages } from './support/wish-list-pages';
import {
  fishUntil,
  MakeWish,
  openHome,
  registerUser,
  toast,
  WishDetails,
  WishPool,
  type WishUser,
} from './support/wish-pages';
import { expectAccessible, expectTapTarget } from './support/a11y';

/** Captures through the server until the pool has nothing left for this user. */
async function drainPool(request: APIRequestContext, user: WishUser): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    const reply = await request.post('/v1/wish/capture', { params: { openid: user.openid } });
    if ((await reply.json()).msg !== 'ok') return;
  }
  throw new Error('the pool never ran dry');
}

const back = (root: Locator) => root.getByRole('button', { name: '返回' }).click();

test('two users: a written wish is fished, liked, commented and answered, then deleted', async ({
  page: pageA,
  browser,
  request,
  baseURL,
}, info) => {
  test.setTimeout(180_000);
  const stamp = `${info.workerIndex}-${Date.now()}`;
  const a = await registerUser(request, `journey-a-${stamp}`, '写愿人', '2');
  const b = await registerUser(request, `journey-b-${stamp}`, '捞愿人');
  const wishText = `想在海边看一次日出（${stamp}）`;
  const contextB = await browser.newContext({ baseURL, ...phoneContext });
  const pageB = await contextB.newPage();

  // 1. A writes a wish.
  await openHome(pageA, a);
  const poolA = await new WishPool(pageA).open();
  await poolA.button('许愿').click();
  const make = new MakeWish(pageA);
  await make.field.fill(wishText);
  await make.publish.click();
  await expect(toast(pageA, '心愿上传成功')).toBeVisible();
  await expect(make.root).toHaveCount(0);

  // 2. B fishes until A's wish comes up, likes it and comments.
  await openHome(pageB, b);
  const poolB = await new WishPool(pageB).open();
  const detailsB = await fishUntil(poolB, wishText);
  await detailsB.heart.click();
  await expect(toast(pageB, '心愿点赞成功')).toBeVisible();
  await expect(detailsB.heart).toHaveAccessibleName('点赞 1');
  await detailsB.comment('一定会实现的！');
  await expect(toast(pageB, '评论成功')).toBeVisible();
  await expect(detailsB.comments).toHaveCount(1);

  // 3. A's push notification opens the messages: the like (with its heart) and the comment.
  await pageA.evaluate(() => window.__host!.pushMessage('{"action":2}'));
  const messages = new WishMessages(pageA);
  await expect(messages.rows).toHaveCount(2);
  await expect(messages.rows.nth(0)).toContainText('捞愿人一定会实现的！');
  await expect(messages.rows.nth(1)).toContainText(`捞愿人${wishText}`);
  await expect(messages.rows.nth(1).getByRole('img', { name: '点赞' })).toBeVisible();
  await expect(messages.rows.nth(0).getByRole('img')).toHaveCount(0);
  await expect(messages.root).toHaveAttribute('data-phase', 'shown');
  await pageA.screenshot({ path: 'test-results/wish-messages.png' });
  await expectAccessible(pageA, 'wish messages');

  // The comment opens the wish in the owner's view; A answers B's comment.
  await messages.row('一定会实现的！').click();
  const detailsA = new WishDetails(pageA);
  await expect(detailsA.root.locator('.wish-details-text')).toHaveText(wishText);
  await expect(detailsA.heart).toHaveAccessibleName('点赞 1');
  await expect(detailsA.comments).toHaveCount(1);
  await expectAccessible(pageA, 'wish details, owner');
  await expectTapTarget(detailsA.root.getByRole('button', { name: '回复 捞愿人' }));
  await detailsA.comment('谢谢你的祝福', '捞愿人');
  await expect(toast(pageA, '评论成功')).toBeVisible();
  await expect(detailsA.comments).toHaveCount(2);

  // 4. B, back from the pool, finds the wish under 看过 and sees the answer under its comment.
  await back(detailsB.root);
  await poolB.button('我的心愿').click();
  const mineB = new MyWishes(pageB);
  await expect(mineB.empty).toBeVisible();
  await mineB.show('看过');
  await mineB.row(wishText).click();
  await expect(detailsB.comments).toHaveCount(2);
  await expect(detailsB.comments.nth(1)).toContainText(/回复\s*捞愿人\s*谢谢你的祝福/);
  await expect(detailsB.comments.nth(0)).toContainText('一定会实现的！');
  await expectAccessible(pageB, 'wish details with a reply');

  // 5. A deletes the wish from 我的; B's 看过 tab then says it was deleted.
  await back(detailsA.root);
  await back(messages.root);
  await poolA.button('我的心愿').click();
  const mineA = new MyWishes(pageA);
  await expect(mineA.row(wishText)).toBeVisible();
  await expect(mineA.root).toHaveAttribute('data-phase', 'shown');
  await pageA.screenshot({ path: 'test-results/wish-mine.png' });
  await expectAccessible(pageA, 'my wishes');
  await mineA.delete(wishText);
  await expect(toast(pageA, '心愿已经删除')).toBeVisible();
  await expect(mineA.empty).toBeVisible();
  await expectAccessible(pageA, 'my wishes, empty');

  await back(detailsB.root);
  // A's wish was B's latest catch, so it heads 看过 (newest first); journeys running beside this
  // one may have left other deleted wishes further down.
  const gone = mineB.rows.first();
  await expect(gone).toContainText('该心愿已被删除');
  await expect(mineB.row(wishText)).toHaveCount(0);
  await expect(detailsB.root).toHaveCount(0);
  await pageB.screenshot({ path: 'test-results/wish-seen-deleted.png' });
  await expectAccessible(pageB, 'my wishes, seen');
  await gone.click();
  await expect(toast(pageB, '该心愿已被主人删除，无法查看详情')).toBeVisible();

  // 6. With every wish fished, the pool says so.
  await back(mineB.root);
  const noneLeft = toast(pageB, '心愿已经打捞完');
  // Journeys running alongside may write a wish in between: fish that one too, and again. The
  // toast lasts two seconds: what is asked after it showed is whether the details came.
  let drained = false;
  for (let round = 0; round < 5; round++) {
    await drainPool(request, b);
    await poolB.fish();
    await expect(noneLeft.or(detailsB.root)).toBeVisible();
    drained = (await detailsB.root.count()) === 0;
    if (drained) break;
    await back(detailsB.root);
    await expect(detailsB.root).toHaveCount(0);
  }
  expect(drained).toBe(true);
  await contextB.close();
});
