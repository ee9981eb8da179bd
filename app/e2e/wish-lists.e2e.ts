/*
 * Checks the two paged wish lists, messages and my wishes, on a phone-sized page against a running
 * server. Each test registers users of its own and prepares wishes, likes, comments and blocks
 * through direct requests, then opens the app as one of those users and works the list by touch,
 * mouse or keyboard. Gestures start only after the page reports the phase shown, because their
 * coordinates come from boxes measured just before.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { atRest, pushMessage } from './support/app';
import { MyWishes, WishMessages } from './support/wish-list-pages';
import { openHome, registerUser, WishDetails, WishPool, type WishUser } from './support/wish-pages';
import { expectAccessible } from './support/a11y';

/**
 * Posts with the parameters in the query string and insists on msg ok, so a failed preparation
 * stops the test here and not later as a puzzling row count. Other fields in the reply are
 * ignored.
 */
async function call(request: APIRequestContext, path: string, params: Record<string, string>) {
  const reply = await request.post(`/v1${path}`, { params });
  expect(await reply.json()).toMatchObject({ msg: 'ok' });
}

async function writeWishes(request: APIRequestContext, user: WishUser, count: number) {
  // One at a time on purpose: the order of writing decides the order in the list, and a test
  // relies on 第1个心愿 being the oldest.
  for (let i = 1; i <= count; i++) {
    await call(request, '/wish/add', {
      title: '标题',
      content: `第${i}个心愿`,
      openid: user.openid,
    });
  }
}

/**
 * Reads one page of at most 50 ids, in the server's order. Callers take the first as the newest
 * wish.
 */
async function ownWishIds(request: APIRequestContext, user: WishUser): Promise<string[]> {
  const reply = await request.post('/v1/wish/self', {
    params: { openid: user.openid, skip: '0', limit: '50' },
  });
  return ((await reply.json()).res as { _id: string }[]).map((w) => w._id);
}

/** A finger pulling the list down from its top, through the browser's own touch input. */
async function touchPullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without a y the event carries no touch points, which is how the protocol wants a touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 20);
  // Moves run from 30 to 255 px below the top of the list in steps of 15, a pull of 235 px from
  // the first touch. The finger lifts only after the release text shows, so letting go is sure to
  // mean a refresh.
  for (let y = box.y + 30; y <= box.y + 260; y += 15) await touch('touchMove', y);
  await expect(list.getByText('释放立即刷新')).toBeVisible();
  await touch('touchEnd');
  await cdp.detach();
}

test('wish lists: a touch pull down refreshes, a mouse pull up loads the next ten', async ({
  page,
  request,
}, info) => {
  const stamp = `${info.workerIndex}-${Date.now()}`;
  const a = await registerUser(request, `lists-a-${stamp}`, '许愿人');
  // Journeys beside this one fish in the same pool and may like A's wishes too: only B's
  // messages are counted, so B's nick is this run's own.
  const passer = `过路人${info.workerIndex}${Date.now() % 10_000}`;
  const b = await registerUser(request, `lists-b-${stamp}`, passer);
  await writeWishes(request, a, 12);
  const [newest] = await ownWishIds(request, a);
  await call(request, '/wish/support', { openid: b.openid, wid: newest!, type: '1' });

  await openHome(page, a);
  await pushMessage(page, '{"action":2}');
  const messages = new WishMessages(page);
  const fromB = messages.rows.filter({ hasText: passer });
  await expect(fromB).toHaveCount(1);

  await expectAccessible(page, 'wish messages');
  // A comment arrives while the list is open; pulling down brings it in.
  await call(request, '/comment/add', {
    openid: b.openid,
    wid: newest!,
    content: '看好你',
    type: '1',
  });
  const list = messages.root.locator('.paged-list-scroll');
  await expect(messages.root).toHaveAttribute('data-phase', 'shown');
  // The like was there before; the comment was added behind the open page, so the second row can
  // only come from this refresh.
  await touchPullDown(page, list);
  await expect(list.getByText('正在刷新…')).toBeVisible();
  await expect(fromB).toHaveCount(2);
  await expect(fromB.first()).toContainText(`${passer}看好你`);
  await expect(list.getByText('正在刷新…')).toHaveCount(0);

  // My wishes: ten at first, the other two after a pull up at the end of the list.
  await messages.root.getByRole('button', { name: '返回' }).click();
  const pool = await new WishPool(page).open();
  await pool.button('我的心愿').click();
  const mine = new MyWishes(page);
  await expect(mine.rows).toHaveCount(10);
  // Measured once the page has slid in: a box taken mid-slide misses the list.
  await expect(mine.root).toHaveAttribute('data-phase', 'shown');
  const scroller = mine.root.locator('.paged-list-scroll');
  // Scrolled to the very end, once the rows have their final heights.
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        el.scrollTo(0, el.scrollHeight);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }),
    )
    .toBe(true);
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  await atRest(page);
  await page.mouse.move(x, box.y + box.height - 20);
  await page.mouse.down();
  // The drag starts 20 px above the lower edge and goes up 260 px in steps of 20.
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(x, box.y + box.height - 20 - dy);
  await expect(scroller.getByText('释放立即加载')).toBeVisible();
  await page.mouse.up();
  await expect(mine.rows).toHaveCount(12);
  await expectAccessible(page, 'my wishes, paged');
  // Newest first, so the wish written first closes the list once all twelve are loaded.
  await expect(mine.rows.last()).toContainText('第1个心愿');

  // 清空 asks in a dialog named by its question; Escape keeps everything and the focus returns.
  const clear = mine.root.getByRole('button', { name: '清空' });
  await clear.click();
  const ask = page.getByRole('dialog', { name: /清空您所有的心愿/ });
  await expect(ask).toBeVisible();
  await expectAccessible(page, 'clear my wishes dialog');
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(clear).toBeFocused();
  await expect(mine.rows).toHaveCount(12);
});

test('my wishes: each segment takes a 44 px tap, beyond its drawn 30 px', async ({
  page,
  request,
}, info) => {
  const a = await registerUser(request, `segments-${info.workerIndex}-${Date.now()}`, '许愿人');
  await openHome(page, a);
  const pool = await new WishPool(page).open();
  await pool.button('我的心愿').click();
  const mine = new MyWishes(page);
  await expect(mine.root).toHaveAttribute('data-phase', 'shown');
  // The order matters: 我的 is the segment selected on opening, so 看过 is tapped first and each tap
  // has to change the selection.
  for (const [name, dy] of [
    ['看过', -7],
    ['我的', 7],
  ] as const) {
    const box = (await mine.tab(name).boundingBox())!;
    // A negative dy is measured from the top edge and a positive one from the bottom edge. 7 px
    // above, 30 drawn and 7 below make the 44.
    const y = dy < 0 ? box.y + dy : box.y + box.height + dy;
    await atRest(page);
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await expect(mine.tab(name)).toHaveAttribute('aria-selected', 'true');
  }
});

test('my wishes: after a block, the row counts the comments its details show', async ({
  page,
  request,
}, info) => {
  const stamp = `${info.workerIndex}-${Date.now()}`;
  const a = await registerUser(request, `counts-a-${stamp}`, '许愿人');
  const b = await registerUser(request, `counts-b-${stamp}`, '乙');
  const c = await registerUser(request, `counts-c-${stamp}`, '丙');
  const text = `数一数评论 ${stamp}`;
  await call(request, '/wish/add', { title: '标题', content: text, openid: a.openid });
  const [wid] = await ownWishIds(request, a);
  await call(request, '/comment/add', { openid: b.openid, wid: wid!, content: '乙来了' });
  // Sent without the helper because the reply is needed: it holds the id of the new comment, and
  // the block is made by that id.
  const fromC = await request.post('/v1/comment/add', {
    params: { openid: c.openid, wid: wid!, content: '丙来了' },
  });
  const cid = ((await fromC.json()) as { res: { _id: string } }).res._id;
  await call(request, '/block', { openid: a.openid, cid });

  await openHome(page, a);
  const pool = await new WishPool(page).open();
  await pool.button('我的心愿').click();
  const row = new MyWishes(page).row(text);
  // Two comments were written and one of them is from the blocked user, leaving 1. The row, the
  // details list and the comment button must all agree on it.
  await expect(row.getByLabel(/条评论$/)).toHaveText('1');
  await row.click();
  const details = new WishDetails(page);
  await expect(details.comments).toHaveCount(1);
  await expect(details.root.getByRole('button', { name: '评论 1' })).toBeVisible();
});
