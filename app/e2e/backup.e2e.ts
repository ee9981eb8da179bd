/*
 * Drives the backup screen through three journeys: export and restore between two browsers,
 * refused or cancelled restores, and an export while the server can't be reached. The first
 * journey seeds one browser through stored preferences and server requests, exports a file, then
 * restores it in a second browser that shares nothing with the first. homeFigures reads the home
 * screen as a list of strings, so the states before and after can be compared as a whole. The
 * other two journeys run in the default page and compare stored values or the exported file.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { atRest, homeReached, hostCalls, openApp, useWebApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { AimsScreen } from './support/aims';
import { BackupScreen } from './support/backup';
import { phoneContext } from './support/phone';
import { BIRTH, HomeScreen, stored } from './support/widget-screens';
import { MyWishes } from './support/wish-list-pages';
import { registerUser, WishPool } from './support/wish-pages';

const SHOTS = 'test-results/backup';
/**
 * The same strings go into the stored event list and are expected unchanged in the exported file.
 * Each ends in 次, which is how homeFigures finds the event buttons.
 */
const EVENTS = ['吃火锅 24.0 次', '看海 2.0 次'];

/** What the home screen shows of a life: whole years, months, weeks, days left, the events. */
async function homeFigures(page: Page): Promise<string[]> {
  const live = page.getByRole('region', { name: '余晖' });
  // Finds a number through the unit beside it. The exact match keeps 年, 月 or 周 inside longer text
  // from selecting a cell.
  const figure = (unit: string) =>
    live
      .locator('.figure-cell', { has: page.getByText(unit, { exact: true }) })
      .locator('.figure-number');
  // The figures fill in at the first tick.
  await expect(figure('周')).not.toHaveText('0');
  // textContent reads once and doesn't retry on the value, so without the wait above it could pick
  // up the initial 0.
  const figures = await Promise.all(['年', '月', '周'].map((u) => figure(u).textContent()));
  await page.getByRole('button', { name: '死之钟' }).click();
  const death = page.getByRole('region', { name: '死之钟' });
  const left = death.getByText(/^距离终结还剩\d+天$/);
  await expect(left).toBeVisible();
  const events = await death.getByRole('button', { name: /次$/ }).allTextContents();
  // The order is fixed as years, months, weeks, days left, then events, because the callers
  // compare whole lists by position. String() turns a possible null into text.
  const shown = [...figures.map(String), String(await left.textContent()), ...events];
  // Turns back to the 余晖 side and waits for the card to settle, so a repeated call, as in the poll
  // after the restore, starts from the same side.
  await page.getByRole('button', { name: '余晖' }).click();
  await expect(page.locator('.home-card')).toHaveCSS('transform', 'none');
  await atRest(page);
  return shown;
}

/** A browser of its own, with the web app on its browser host. */
async function freshBrowser(browser: Browser): Promise<Page> {
  // A new context has its own storage, so the only way for data to reach the second browser is the
  // file or the server.
  const { baseURL } = test.info().project.use;
  const page = await (await browser.newContext({ baseURL, ...phoneContext })).newPage();
  useWebApp(page);
  return page;
}

test('a life exported in one browser comes back in a fresh one: figures, events, the aim and the wish', async ({
  browser,
  request,
}) => {
  // Two browsers, one after the other: a long journey.
  test.setTimeout(60_000);
  // The old browser: a signed-in user with a life, two events, an aim with tasks and a wish.
  const user = await registerUser(request, `backup-${Date.now()}`, '晚霞');
  // The deadline is in Unix seconds, 30 × 86400 = 2,592,000 seconds from now. One task is finished
  // and one isn't, so a lost or flipped flag shows up in the exported file.
  const aim = await request.post('/v1/target/add', {
    params: {
      openid: user.openid,
      data: '读完一本书',
      over_time: String(Math.floor(Date.now() / 1000) + 30 * 86400),
      task: JSON.stringify([
        { name: '第一章', finish: true },
        { name: '第二章', finish: false },
      ]),
      finish: 'false',
    },
  });
  // Stops here if the seeding failed, so that a missing aim isn't mistaken for a backup fault. The
  // two endpoints report success differently: code '0' here, msg 'ok' for the wish.
  expect(await aim.json()).toMatchObject({ code: '0' });
  const wish = await request.post('/v1/wish/add', {
    params: { title: '标题', content: '去看一次极光', openid: user.openid },
  });
  expect(await wish.json()).toMatchObject({ msg: 'ok' });

  const old = await freshBrowser(browser);
  await openApp(old, {
    prefs: {
      key_has_appfirst: 'true',
      key_has_datetime: String(BIRTH),
      key_has_liveyear: '90',
      key_has_eventstringlist: JSON.stringify(EVENTS),
      key_has_USERINFONKEY: JSON.stringify({ headimgurl: '', type: 'guest', ...user }),
    },
  });
  const oldHome = new HomeScreen(old);
  // Taken before the export as the reference for both later comparisons.
  const figures = await homeFigures(old);
  await oldHome.openMenu('个人中心');
  const oldBackup = new BackupScreen(old);
  await oldBackup.open();
  await old.screenshot({ path: `${SHOTS}/backup-screen.png`, animations: 'disabled' });
  await expectAccessible(old, 'backup and restore');
  // The accessibility check is passed in as a callback, so it runs at the point exportFile chooses
  // rather than after the export is over.
  const download = await oldBackup.exportFile(() => expectAccessible(old, 'backup warning'));
  expect(download.suggestedFilename()).toMatch(/^余晖录备份-\d{8}\.json$/);
  await expect(oldBackup.status).toHaveText('备份已导出');
  // Playwright deletes a download when its context closes, so the old browser has to stay open
  // until the fresh one has picked this path.
  const path = await download.path();
  // The chunks are joined before decoding, because a Chinese character takes several bytes and may
  // be split between two chunks.
  const file = JSON.parse(
    await (await download.createReadStream()).toArray().then((c) => Buffer.concat(c).toString()),
  ) as Record<string, unknown>;
  // toMatchObject ignores extra object fields but compares array lengths, so there must be exactly
  // one aim with two tasks, and one wish. The preference string '90' is expected as the number 90.
  expect(file).toMatchObject({
    format: 'yuhuilu-backup',
    version: 1,
    settings: { birthInstant: BIRTH, lifeYears: 90, nickname: '晚霞' },
    events: EVENTS,
    account: { openid: user.openid, nick: '晚霞' },
    aims: [
      {
        data: '读完一本书',
        task: [
          { name: '第一章', finish: true },
          { name: '第二章', finish: false },
        ],
      },
    ],
    wishes: [{ content: '去看一次极光' }],
  });

  // A fresh browser: first start, a quick login of its own, default life values.
  const fresh = await freshBrowser(browser);
  await openApp(fresh);
  await fresh.getByRole('button', { name: '快速登录' }).click();
  await fresh.getByRole('button', { name: '确定' }).click();
  const home = new HomeScreen(fresh);
  await expect(home.live.getByText(/^流年：/)).toBeVisible();
  // Started again, past the first start's share hint.
  await homeReached(fresh);
  await fresh.reload();
  await expect(home.live.getByText(/^流年：/)).toBeVisible();
  // Shows that the fresh browser starts out different. If the figures already matched, the
  // comparison after the restore would prove nothing.
  expect(await homeFigures(fresh)).not.toEqual(figures);

  await home.openMenu('个人中心');
  const backup = new BackupScreen(fresh);
  await backup.open();
  // The fresh browser is signed in to another account, so the file's nickname is given to get past
  // the account switch to the preview.
  const preview = await backup.pick(path, '晚霞');
  await expect(preview).toContainText(
    '将恢复：2 个事件、出生日期 1990-05-07、预想寿命 90 岁、账号 晚霞',
  );
  await fresh.screenshot({ path: `${SHOTS}/restore-preview.png`, animations: 'disabled' });
  await expectAccessible(fresh, 'restore preview');
  await preview.getByRole('button', { name: '确定' }).click();
  await expect(backup.status).toHaveText('已从备份恢复');
  expect(JSON.parse((await stored(fresh, 'key_has_USERINFONKEY'))!)).toMatchObject({
    openid: user.openid,
  });

  // Back home, without a restart: the same figures, events, account, aim and wish.
  await backup.root.getByRole('button', { name: '返回' }).click();
  // More than one page has a 返回 button, so the click is tied to the page by its route.
  await fresh
    .locator('.nav-page[data-route="/userActivity"]')
    .getByRole('button', { name: '返回' })
    .click();
  await expect(home.live.getByText('晚霞')).toBeVisible();
  await home.closeMenu();
  // The live view takes the new values at its next one-second tick.
  await expect.poll(() => homeFigures(fresh)).toEqual(figures);

  await home.openMenu('目标管理');
  const aims = new AimsScreen(fresh);
  await expect(aims.card('读完一本书')).toBeVisible();
  await aims.expandTasks('读完一本书');
  await expect(
    aims.root.getByRole('button', { name: '勾选任务 第二章', exact: true }),
  ).toBeVisible();
  await aims.root.getByRole('button', { name: '返回' }).click();
  await home.closeMenu();

  const pool = await new WishPool(fresh).open();
  await pool.button('我的心愿').click();
  await expect(new MyWishes(fresh).row('去看一次极光')).toBeVisible();
});

test('bad files are refused and change nothing; a restore cancelled at the preview neither', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, `backup-bad-${Date.now()}`, '旧手机');
  // Kept in a variable because the stored values are later compared with these exact strings, key
  // by key.
  const prefs = {
    key_has_appfirst: 'true',
    key_has_datetime: String(BIRTH),
    key_has_liveyear: '80',
    key_has_eventstringlist: JSON.stringify(EVENTS),
    key_has_USERINFONKEY: JSON.stringify({ headimgurl: '', type: 'guest', ...user }),
  };
  await openApp(page, { prefs });
  await new HomeScreen(page).openMenu('个人中心');
  const backup = new BackupScreen(page);
  await backup.open();

  // A string goes into the file as it is, which allows broken JSON; any other value is serialised
  // first.
  const json = (value: unknown) => ({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
  });
  // Acceptable as it stands, though it belongs to another account. The bad files below that derive
  // from it each spoil one thing.
  const good = {
    format: 'yuhuilu-backup',
    version: 1,
    createdAt: new Date().toISOString(),
    settings: { birthInstant: BIRTH, lifeYears: 120, nickname: '别人' },
    events: ['看书 1.0 次'],
    widgets: { switches: null, names: null, order: null },
    account: {
      headimgurl: null,
      nick: '别人',
      openid: 'someone-else',
      type: 'guest',
      gender: null,
    },
    aims: null,
    wishes: null,
  };
  // The order of checks shows in the messages. Cutting at 80 characters ends just inside the
  // "settings" key, after the format marker, so the file counts as damaged rather than as no
  // backup. A life of 300 years is refused, while the 120 in the good file passes.
  for (const [file, message] of [
    [json('not json'), '文件不是余晖录备份'],
    [json({ ...good, version: 2 }), '备份来自更新的版本，请先升级'],
    [json(JSON.stringify(good).slice(0, 80)), '备份文件已损坏'],
    [json({ ...good, settings: { ...good.settings, lifeYears: 300 } }), '备份文件已损坏'],
  ] as const) {
    await backup.pick(file);
    await expect(backup.status).toHaveText(message);
  }
  await page.screenshot({ path: `${SHOTS}/refused.png`, animations: 'disabled' });
  await expectAccessible(page, 'backup and restore, a file refused');

  // Another account's file is asked about first; 取消 there changes nothing either.
  await backup.pick(json(good));
  const question = backup.dialog('切换账号');
  await expect(question).toContainText('此备份属于「别人」，恢复后本机将切换到该账号');
  await page.screenshot({ path: `${SHOTS}/switch-question.png`, animations: 'disabled' });
  await question.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before storage is read and the next file is picked.
  await expect(question).toHaveCount(0);
  // Covers the four refused files as well as the cancelled question, since nothing was restored in
  // between.
  for (const [key, value] of Object.entries(prefs)) expect(await stored(page, key)).toBe(value);
  // Giving the nickname this time carries pick past the question to the preview, the second place
  // to cancel.
  const preview = await backup.pick(json(good), '别人');
  await expect(preview).toContainText('账号 别人');
  await preview.getByRole('button', { name: '取消' }).click();
  for (const [key, value] of Object.entries(prefs)) expect(await stored(page, key)).toBe(value);
});

test('on the simulated phone, with the server unreachable, the phone parts are exported and the screen says aims and wishes were left out', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, `backup-off-${Date.now()}`, '离线');
  await openApp(page, {
    prefs: {
      key_has_appfirst: 'true',
      key_has_datetime: String(BIRTH),
      key_has_liveyear: '80',
      key_has_eventstringlist: JSON.stringify(EVENTS),
      key_has_USERINFONKEY: JSON.stringify({ headimgurl: '', type: 'guest', ...user }),
    },
  });
  await new HomeScreen(page).openMenu('个人中心');
  const backup = new BackupScreen(page);
  await backup.open();
  // Blocked only now, so that registration, start-up and opening the screen still reach the server
  // and just the export meets the refused connection.
  await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
  const download = await backup.exportFile();
  await expect(backup.status).toHaveText('备份已导出。无法连接服务器，备份中未包含目标和心愿');
  await page.screenshot({ path: `${SHOTS}/exported-offline.png`, animations: 'disabled' });
  // The simulated phone took the file through the host's share channel and saved it.
  const shares = await hostCalls(page, 'yuhuilu/share');
  // Comparing the whole list also proves there was exactly one share call.
  expect(shares.map((c) => [c.method, (c.args as { fileName: string }).fileName])).toEqual([
    ['shareFile', download.suggestedFilename()],
  ]);
  const chunks = await (await download.createReadStream()).toArray();
  // The aims and wishes are null, not empty lists, which would look like an account that has none.
  expect(JSON.parse(Buffer.concat(chunks).toString())).toMatchObject({
    settings: { birthInstant: BIRTH, lifeYears: 80, nickname: '离线' },
    events: EVENTS,
    account: { openid: user.openid },
    aims: null,
    wishes: null,
  });
});
