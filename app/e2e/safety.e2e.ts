/*
 * Two journeys through reporting and blocking, played in phone-sized browser contexts against one
 * server process. Accounts, wishes and comments are made through the HTTP API, while the reports,
 * the block and its lifting go through the screens; the outcome is then read from the screens, the
 * API or both. The server and its pool outlive a single test, and the first test compares the
 * pool's exact content, so a test that adds wishes must not run before it on the same server.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectAccessible, expectTapTarget } from './support/a11y';
import { ServerProcess } from './support/server-process';
import { HomeScreen } from './support/widget-screens';
import { WishMessages } from './support/wish-list-pages';
import {
  fishUntil,
  openHome,
  registerUser,
  toast,
  WishDetails,
  WishPool,
  type WishUser,
} from './support/wish-pages';
import { phoneContext } from './support/phone';

const SHOTS = 'test-results/safety';

// A pool of this journey's own wishes, hidden after two reporters. Reports count once per
// address and from accounts a day old: here each phone has an address of its own, and the
// accounts count from the start.
const server = new ServerProcess(undefined, {
  REPORT_HIDE_THRESHOLD: '2',
  REPORT_MIN_ACCOUNT_AGE_HOURS: '0',
  TRUST_PROXY: '1',
  SEED_SAMPLES: '0',
});
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

/**
 * Counted up before use, so the first phone's address ends in 1 and the next in 2. It is never
 * reset between tests: a repeated address would merge two reporters into one.
 */
let phones = 0;
/**
 * Every call opens a new context, so phones share no storage or login. The forwarded header takes
 * effect through TRUST_PROXY above.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    ...phoneContext,
    extraHTTPHeaders: { 'x-forwarded-for': `198.51.100.${++phones}` },
  });
  return context.newPage();
}

/**
 * The outcome is read from the body's msg, so that is checked before the id is taken out of res.
 */
async function addWish(api: APIRequestContext, user: WishUser, content: string): Promise<string> {
  const reply = await api.post('/v1/wish/add', {
    params: { title: '标题', content, openid: user.openid },
  });
  const body = await reply.json();
  expect(body).toMatchObject({ msg: 'ok' });
  return body.res._id as string;
}

/**
 * Draws wishes for one user until a reply is not ok, and returns their ids in the order drawn. The
 * dry reply needs a call of its own: with 19 wishes the 20th call ends the loop, while 20 wishes
 * would already throw.
 */
async function captures(api: APIRequestContext, user: WishUser): Promise<string[]> {
  const got: string[] = [];
  for (let i = 0; i < 20; i++) {
    const body = await (
      await api.post('/v1/wish/capture', { params: { openid: user.openid } })
    ).json();
    if (body.msg !== 'ok') return got;
    got.push(body.res._id);
  }
  throw new Error('the pool never ran dry');
}

/**
 * Reads only the first 20 messages, in the server's order; a test with more would see a cut list.
 */
const messageTexts = async (api: APIRequestContext, user: WishUser): Promise<string[]> =>
  (
    (
      await (
        await api.get('/v1/record', { params: { openid: user.openid, skip: '0', limit: '20' } })
      ).json()
    ).res as { content: string }[]
  ).map((m) => m.content);

/** From a wish's details, the "…" sheet's 举报 with a reason. */
async function reportWish(page: Page, details: WishDetails, reason: string): Promise<void> {
  await details.root.getByRole('button', { name: '更多' }).click();
  await page
    .getByRole('dialog', { name: '心愿操作' })
    .getByRole('button', { name: '举报' })
    .click();
  const reasons = page.getByRole('dialog', { name: '请选择举报原因' });
  // The list is compared whole, so an added, missing or reordered reason fails here.
  await expect(reasons.getByRole('button')).toHaveText([
    '色情低俗',
    '广告骚扰',
    '辱骂攻击',
    '其他',
    '取消',
  ]);
  await page.screenshot({ path: `${SHOTS}/report-reasons.png` });
  await expectAccessible(page, 'report reasons sheet');
  await reasons.getByRole('button', { name: reason }).click();
  // Waiting for the toast keeps the caller from moving on before the report has been acknowledged.
  await expect(toast(page, '举报成功，我们会尽快处理')).toBeVisible();
}

test('three users: reports hide a wish, a block from a comment silences its writer, the block list lifts it', async ({
  browser,
  playwright,
}) => {
  // The five stages below run one after another on two phones, so the test gets two minutes.
  test.setTimeout(120_000);
  const api = await playwright.request.newContext({ baseURL: server.url });
  const a = await registerUser(api, 'safety-a', '作者甲');
  const b = await registerUser(api, 'safety-b', '读者乙');
  const c = await registerUser(api, 'safety-c', '读者丙');
  // The tags are there for a check in stage 1: without markup in the text, finding no b element in
  // the details would prove nothing.
  const aText = '甲的心愿：<b>想去看海</b>';
  await addWish(api, a, aText);
  // Only this id is kept: comments and captures refer to B's wish by id, while A's wish is
  // recognised by its text.
  const bWish = await addWish(api, b, '乙的心愿：学会游泳');

  // 1. B fishes A's wish and reports it. Stranger text stays text.
  const pageB = await phone(browser);
  await openHome(pageB, b);
  const poolB = await new WishPool(pageB).open();
  const detailsB = await fishUntil(poolB, aText);
  await expect(detailsB.root.locator('.wish-details-text b')).toHaveCount(0);
  await reportWish(pageB, detailsB, '广告骚扰');
  // One report is below the threshold of two, and reporting leaves the reporter on the details.
  await expect(detailsB.root.getByRole('heading', { name: '心愿详情' })).toBeVisible();
  await detailsB.root.getByRole('button', { name: '返回' }).click();

  // 2. C reports it too: the second reporter hides it, and nobody fishes it any more.
  const pageC = await phone(browser);
  await openHome(pageC, c);
  const poolC = await new WishPool(pageC).open();
  const detailsC = await fishUntil(poolC, aText);
  // The reason differs from B's on purpose: the two reports still add up to the threshold.
  await reportWish(pageC, detailsC, '色情低俗');
  await detailsC.root.getByRole('button', { name: '返回' }).click();
  await expect(detailsC.root).toHaveCount(0);
  // The toast lasts two seconds: what is asked after it showed is whether the details came.
  let drained = false;
  // Two wishes exist, and C may or may not have drawn B's already. If not, round one shows it and
  // round two runs dry; if so, round one is dry. The third round is spare.
  for (let i = 0; i < 3; i++) {
    await poolC.fish();
    const shown = detailsC.root.locator('.wish-details-text');
    // Either outcome ends the wait; first() keeps the locator strict-safe should both be on the
    // page at once.
    await expect(shown.or(toast(pageC, '心愿已经打捞完')).first()).toBeVisible();
    drained = (await shown.count()) === 0;
    if (drained) break;
    await expect(shown).not.toHaveText(aText);
    await detailsC.root.getByRole('button', { name: '返回' }).click();
  }
  expect(drained).toBe(true);
  // A new account has drawn nothing yet, so getting B's wish alone shows that A's is gone for
  // everyone, not just for those who reported it.
  const d = await registerUser(api, 'safety-d', '新人丁');
  expect(await captures(api, d)).toEqual([bWish]);

  // 3. A comments on B's wish; B blocks A from that comment.
  expect(await captures(api, a)).toEqual([bWish]);
  // Also used after the block, so it pins down that a blocked writer's comment is still answered
  // with ok.
  const comment = async (text: string) =>
    expect(
      await (
        await api.post('/v1/comment/add', {
          params: { openid: a.openid, wid: bWish, content: text },
        })
      ).json(),
    ).toMatchObject({ msg: 'ok' });
  await comment('甲的第一条评论');
  await poolB.button('消息').click();
  const messagesB = new WishMessages(pageB);
  await messagesB.row('甲的第一条评论').click();
  const ownDetails = new WishDetails(pageB);
  await expect(ownDetails.comments).toHaveCount(1);
  // The right click raises the context menu event in place of a long press; the next test does it
  // with a real touch.
  await ownDetails.comments.first().click({ button: 'right' });
  const sheet = pageB.getByRole('dialog', { name: '评论操作' });
  await expect(sheet.getByRole('button')).toHaveText(['举报', '屏蔽此人', '取消']);
  await pageB.screenshot({ path: `${SHOTS}/comment-sheet.png` });
  await expectAccessible(pageB, 'comment actions sheet');
  await sheet.getByRole('button', { name: '屏蔽此人' }).click();
  // The dialog carries the same name as the button just clicked, so the role is what tells them
  // apart.
  const confirm = pageB.getByRole('dialog', { name: '屏蔽此人' });
  await expect(confirm).toContainText('屏蔽后将不会再捞到TA的心愿，也不会收到TA的消息');
  await pageB.screenshot({ path: `${SHOTS}/block-confirm.png` });
  await expectAccessible(pageB, 'block confirmation');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(toast(pageB, '已屏蔽')).toBeVisible();
  // The blocked writer's comment leaves the details already open, with no reload.
  await expect(ownDetails.comments).toHaveCount(0);

  // 4. A's next comment makes no message for B; the earlier one is hidden.
  await comment('甲的第二条评论');
  expect(await messageTexts(api, b)).toEqual([]);
  // Back through the details and the list to the pool, so that the messages are opened afresh
  // rather than read from the screen shown before the block.
  await ownDetails.root.getByRole('button', { name: '返回' }).click();
  await messagesB.root.getByRole('button', { name: '返回' }).click();
  await poolB.button('消息').click();
  await expect(messagesB.root.getByText('没有发现内容~')).toBeVisible();
  await messagesB.root.getByRole('button', { name: '返回' }).click();
  // The menu used next belongs to the home screen, below the pool.
  await poolB.root.getByRole('button', { name: '返回' }).click();

  // 5. B lifts the block from 屏蔽列表: the earlier message is back, the one sent meanwhile never was.
  const home = new HomeScreen(pageB);
  await home.openMenu('个人中心');
  await pageB.getByRole('button', { name: '屏蔽列表' }).click();
  const list = pageB.getByRole('list', { name: '屏蔽列表' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('作者甲');
  await pageB.screenshot({ path: `${SHOTS}/block-list.png` });
  await expectAccessible(pageB, 'block list');
  // Measured before the click, because lifting the block removes the row and its button.
  await expectTapTarget(list.getByRole('button', { name: '解除 作者甲' }));
  await list.getByRole('button', { name: '解除 作者甲' }).click();
  await expect(toast(pageB, '已解除屏蔽')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(0);
  await expect(pageB.getByText('没有屏蔽任何人')).toBeVisible();
  expect(await messageTexts(api, b)).toEqual(['甲的第一条评论']);
  await api.dispose();
});

// The sheet has to appear while the finger is still down, and the click that follows the lift must
// neither close it nor press one of its buttons.
test('a finger resting on a comment opens its sheet, which stays when the finger lifts', async ({
  browser,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.url });
  const owner = await registerUser(api, 'touch-owner', '愿主');
  const writer = await registerUser(api, 'touch-writer', '评论者');
  const wid = await addWish(api, owner, '愿主的心愿：看一次极光');
  const added = await api.post('/v1/comment/add', {
    params: { openid: writer.openid, wid, content: '评论者的话' },
  });
  expect(await added.json()).toMatchObject({ msg: 'ok' });

  const page = await phone(browser);
  await openHome(page, owner);
  const pool = await new WishPool(page).open();
  await pool.button('消息').click();
  await new WishMessages(page).row('评论者的话').click();
  const details = new WishDetails(page);
  await expect(details.comments).toHaveCount(1);
  await expect(details.root.getByRole('heading', { name: '心愿详情' })).toBeVisible();
  // The touch goes to fixed coordinates, so the page must have stopped sliding before the comment
  // is measured; otherwise the finger would land beside it.
  await expect(page.locator('.navigator[data-moving]')).toHaveCount(0);

  const box = (await details.comments.first().boundingBox())!;
  // The middle of the comment: a box starting at 20 and 300 wide gives 170.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  // Playwright's touchscreen can only tap, so press and lift are sent separately over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const sheet = page.getByRole('dialog', { name: '评论操作' });
  // The finger rests until the sheet is up, then lifts where it was.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(sheet).toBeVisible();
  // A touch end lists the points still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The lift's click comes with the lift; two frames later it has been handled.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await expect(sheet.getByRole('button')).toHaveText(['举报', '屏蔽此人', '取消']);

  // A tap on 举报 by finger goes on to the reasons.
  const report = (await sheet.getByRole('button', { name: '举报' }).boundingBox())!;
  // A tap at coordinates hits whatever lies on top there, so it also shows that nothing covers the
  // button.
  await page.touchscreen.tap(report.x + report.width / 2, report.y + report.height / 2);
  const reasons = page.getByRole('dialog', { name: '请选择举报原因' });
  await reasons.getByRole('button', { name: '其他' }).click();
  await expect(toast(page, '举报成功，我们会尽快处理')).toBeVisible();
  await api.dispose();
});
