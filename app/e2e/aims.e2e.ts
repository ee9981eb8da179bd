/*
 * Takes the aims screens through their whole life against a real server: adding, editing, ticking,
 * finishing, deleting and syncing. The first test signs in by quick login and uses the server at
 * the shared base URL; the second runs a server process of its own, because it stops and restarts
 * it while the page stays open. Page objects from the support folder perform the gestures, and
 * `serverAims` reads the list over HTTP so that the screen can be compared with what the server
 * holds. Within each test the steps build on one another, so moving or dropping one changes what
 * later ones find.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import {
  accountHeaders,
  homeReached,
  openApp,
  seeNoMilestones,
  SIMULATED_PHONE,
} from './support/app';
import { AddAimScreen, AimDetailsScreen, AimsScreen, settled, tomorrowText } from './support/aims';
import { ServerProcess } from './support/server-process';
import { expectAccessible } from './support/a11y';

const SHOTS = process.env.AIMS_SHOTS_DIR;

/** Saves a screenshot with the test's output, and in AIMS_SHOTS_DIR when that is set. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Waits for the screen to settle first, since both the picture and the accessibility check read
  // it as it stands at that moment.
  await settled(page);
  const path = SHOTS ? `${SHOTS}/${name}.png` : info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  // Every screenshot is an accessibility check as well, so removing a `shot` call also drops the
  // check of that screen.
  await expectAccessible(page, name);
}

/**
 * Looks inside the status region only. A text such as 删除 is also the name of a button, and a
 * search of the whole page would match that too.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);

/**
 * Call it only after a login: with no user record the parsed value is null, and reading `openid`
 * from it throws.
 */
async function storedOpenid(page: Page): Promise<string> {
  const text = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.key_has_USERINFONKEY'),
  );
  return (JSON.parse(text!) as { openid: string }).openid;
}

/**
 * Reduces each aim to its name, its finished flag and its tasks as `name:finish`, for example
 * `第一章:false`. Leaving out the other fields keeps the expected lists short. The server's order is
 * kept, so a comparison with `toEqual` checks that too.
 */
async function serverAims(
  request: APIRequestContext,
  base: string,
  openid: string,
  headers: Record<string, string> = {},
) {
  const reply = await request.get(`${base}/v1/target/list`, { params: { openid }, headers });
  const body = (await reply.json()) as {
    res: { data: string; is_finish: boolean; task: { name: string; finish: boolean }[] }[];
  };
  return body.res.map((a) => ({
    data: a.data,
    is_finish: a.is_finish,
    task: a.task.map((t) => `${t.name}:${t.finish}`),
  }));
}

/** The query parameters of every aim change the page sends from now on. */
function recordChanges(page: Page): { path: string; keys: string[] }[] {
  // The array is returned while still empty and the listener goes on filling it, so the caller
  // keeps the reference and reads it after acting. List reads are skipped. A request to
  // `/v1/target/edit?openid=…&id=…&data=…` is kept as path `/target/edit` with the keys `openid`,
  // `id`, `data`, in the order sent.
  const seen: { path: string; keys: string[] }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/v1/target/') || url.pathname.endsWith('/list')) return;
    seen.push({ path: url.pathname.replace('/v1', ''), keys: [...url.searchParams.keys()] });
  });
  return seen;
}

test('quick login, add an aim with tasks, edit it, tick it to 已完成, delete by sliding, restart', async ({
  page,
  request,
  baseURL,
}, info) => {
  // A long road, with axe reading each of its dozen screens.
  test.setTimeout(60_000);
  // 1. Quick login on a first start, then 目标管理 from the side menu.
  await openApp(page);
  await page.getByRole('button', { name: '快速登录' }).click();
  await page
    .locator('.nav-page[data-route="/datesetting"]')
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.locator('.nav-page[data-route="/liveActivity"]')).toBeVisible();
  // A later start opens home without the first visit's share hint over it.
  await homeReached(page);
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByText('目标管理').click();

  const aims = new AimsScreen(page);
  await expect(aims.root.getByText('您还未添加目标或所有目标已完成')).toBeVisible();
  await shot(page, info, 'aims-empty-underway');
  await aims.show('已完成');
  await expect(aims.root.getByText('您还没有心愿完成')).toBeVisible();
  await shot(page, info, 'aims-empty-finished');
  await aims.show('进行中');

  // 2. Add an aim with three tasks and one row left empty.
  await aims.root.getByRole('button', { name: '去添加' }).click();
  const add = new AddAimScreen(page);
  await expect(add.root.getByRole('heading', { name: '新增目标' })).toBeVisible();
  await expect(add.task(1)).toHaveValue('');
  await expect(add.task(2)).toHaveValue('');
  await expect(add.task(3)).toHaveCount(0);
  await shot(page, info, 'add-empty');
  await add.name().fill('读完一本书');
  await add.pickTomorrow();
  await expect(add.root.getByRole('button', { name: /截止时间/ })).toHaveText(
    await tomorrowText(page),
  );
  // The form starts with two rows, so two more make four. Row 3 is left blank on purpose: the
  // server must later list three tasks, with no empty one between them.
  await add.addRow();
  await add.addRow();
  await add.task(1).fill('第一章');
  await add.task(2).fill('第二章');
  await add.task(4).fill('第三章');
  await shot(page, info, 'add-editing');
  await add.done();
  await expect(add.root).toHaveCount(0);
  await expect(aims.card('读完一本书').getByText('剩余时间：1天')).toBeVisible();

  // A second aim, without tasks, to delete later.
  await aims.root.getByRole('button', { name: '添加目标' }).click();
  await add.name().fill('每天跑步');
  await add.pickTomorrow();
  await add.done();
  await expect(aims.card('每天跑步')).toBeVisible();
  // Opening one card's action closes the other; back closes an open card and the screen stays.
  await aims.slideOpen('读完一本书');
  await aims.slideOpen('每天跑步');
  // There are two cards, and a closed card's actions are inert: one inert means one card open, and
  // two, after the back press, means both closed.
  await expect(aims.root.locator('.slide-button-actions[inert]')).toHaveCount(1);
  await expect(aims.deleteButton('读完一本书')).not.toBeInViewport();
  await page.evaluate(() => window.__host!.pressBack());
  await expect(aims.root.locator('.slide-button-actions[inert]')).toHaveCount(2);
  await expect(aims.root).toBeVisible();
  // An aim without tasks: the card alone, its bar at 0.
  await aims.openDetails('每天跑步');
  const empty = new AimDetailsScreen(page);
  await expect(empty.root.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await expect(empty.root.getByRole('listitem')).toHaveCount(0);
  await shot(page, info, 'details-empty');
  await empty.root.getByRole('button', { name: '返回' }).click();
  await expect(empty.root).toHaveCount(0);
  // Kept for the rest of the test, as the server is asked about this same user again after the
  // deletion.
  const openid = await storedOpenid(page);
  const headers = await accountHeaders(page);
  expect(await serverAims(request, baseURL!, openid, headers)).toEqual([
    {
      data: '读完一本书',
      is_finish: false,
      task: ['第一章:false', '第二章:false', '第三章:false'],
    },
    { data: '每天跑步', is_finish: false, task: [] },
  ]);

  // Details, then edit the name: only data and task are sent.
  await aims.openDetails('读完一本书');
  // Locators are looked up at each use, so this object serves for every later visit to the
  // details, just as `add` serves for both the new and the edit form.
  const details = new AimDetailsScreen(page);
  await expect(details.root.getByRole('heading', { name: '读完一本书' })).toBeVisible();
  await expect(details.root.getByRole('listitem')).toHaveText(['第一章', '第二章', '第三章']);
  await shot(page, info, 'details-underway');
  await details.edit();
  await expect(add.root.getByRole('heading', { name: '编辑目标' })).toBeVisible();
  await expect(add.name()).toHaveValue('读完一本书');
  await add.name().fill('读完两本书');
  await shot(page, info, 'edit-editing');
  // Starts once the edit screen is open and just before saving, so that only the requests caused
  // by 完成 are recorded.
  const changes = recordChanges(page);
  await add.done();
  await expect(details.root).toHaveCount(0);
  await expect(add.root).toHaveCount(0);
  await expect(aims.card('读完两本书')).toBeVisible();
  // One save makes two requests, the name first and then the tasks, and neither carries the
  // deadline.
  expect(changes).toEqual([
    { path: '/target/edit', keys: ['openid', 'id', 'data'] },
    { path: '/target/edit', keys: ['openid', 'id', 'task'] },
  ]);

  // 3. Tick the tasks until the aim moves to 已完成.
  await aims.expandTasks('读完两本书');
  await aims.tick('第一章');
  await aims.tick('第二章');
  // Two of three tasks is 66.7 per cent, shown rounded as 67.
  await expect(aims.card('读完两本书').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '67',
  );
  await shot(page, info, 'aims-underway');
  // Ticked tasks show grey and locked on the edit screen; 取消 closes it and the details.
  await aims.openDetails('读完两本书');
  await shot(page, info, 'details-underway-ticked');
  await details.edit();
  await expect(add.task(1)).toBeDisabled();
  await expect(add.task(3)).toBeEditable();
  await shot(page, info, 'edit-ticked');
  await add.root.getByRole('button', { name: '取消' }).click();
  await expect(details.root).toHaveCount(0);
  await aims.expandTasks('读完两本书');
  // The last open task finishes the aim as a whole; no separate step is needed to move it to 已完成.
  await aims.tick('第三章');
  await expect(toast(page, '恭喜您,目标完成!')).toBeVisible();
  await expect(aims.card('读完两本书')).toHaveCount(0);
  await aims.show('已完成');
  const finished = aims.card('读完两本书');
  // The deadline is tomorrow and the aim was finished today, hence one day early.
  await expect(finished.getByText('提前完成：1天')).toBeVisible();
  await expect(finished.getByRole('progressbar')).toHaveCount(0);
  await expect(finished.getByRole('button', { name: /展开任务/ })).toHaveCount(0);
  await shot(page, info, 'aims-finished');
  await aims.openDetails('读完两本书');
  await expect(details.root.getByText('提前完成：1天')).toBeVisible();
  await expect(details.root.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(details.root.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await shot(page, info, 'details-finished');
  await details.root.getByRole('button', { name: '返回' }).click();
  await expect(details.root).toHaveCount(0);

  // 4. Delete the other aim by sliding its card.
  await aims.show('进行中');
  await aims.slideDelete('每天跑步');
  await expect(toast(page, '删除')).toBeVisible();
  await expect(aims.card('每天跑步')).toHaveCount(0);
  await expect(aims.root.getByText('您还未添加目标或所有目标已完成')).toBeVisible();
  // Polled, because the card can leave the screen before the server has dealt with the deletion.
  // The finished aim must still be there with all its tasks ticked.
  await expect
    .poll(() => serverAims(request, baseURL!, openid, headers))
    .toEqual([
      {
        data: '读完两本书',
        is_finish: true,
        task: ['第一章:true', '第二章:true', '第三章:true'],
      },
    ]);

  // 5. A restart shows what the server holds.
  await page.reload();
  // Goes straight to the aims, which also shows that the login outlived the restart.
  await page.getByRole('button', { name: '目标', exact: true }).click();
  await expect(aims.root.getByText('您还未添加目标或所有目标已完成')).toBeVisible();
  await aims.show('已完成');
  expect(await aims.cardNames()).toEqual(['读完两本书']);
});

test.describe('with a server of its own', () => {
  // Shared by the whole group and already running when a test begins. The test below stops and
  // starts it again itself, and relies on the user and the aims still being there afterwards.
  const server = new ServerProcess();
  test.beforeAll(() => server.start());
  test.afterAll(() => server.dispose());

  test('carried-over aims are uploaded once; a tick the stopped server cannot take waits on the phone and goes later', async ({
    page,
    request,
  }, info) => {
    // A user of its own, so a repeated run starts from no aims.
    const openid = randomBytes(16).toString('hex');
    // The same `openid` goes both to the server and into the page's store, so the app starts as a
    // user whom the server already knows.
    const user = { headimgurl: 'http://a/b.png', nick: '小明', openid, type: 'guest', gender: '1' };
    const registered = await request.post(`${server.url}/v1/user`, {
      multipart: {
        openid,
        type: 'guest',
        headimgurl: user.headimgurl,
        nick: '小明',
        registrationid: '',
      },
    });
    expect((await registered.json()).msg).toBe('ok');
    // Unix time in seconds, as text. Ten days is 864,000 seconds ahead, so neither aim can fall
    // due during the test.
    const deadline = String(Math.floor(Date.now() / 1000) + 10 * 86_400);
    // The form in which aims lie in the phone's store. The keys `arimsName` and `arimIsfinish` are
    // part of that data and have to keep this spelling.
    const cached = (name: string, tasks: string[]) => ({
      arimsName: name,
      overTime: deadline,
      arimIsfinish: false,
      task: tasks.map((t) => ({ name: t, finish: false })),
    });
    await seeNoMilestones(page);
    await page.addInitScript(
      ({ prefs }) => {
        // An init script runs on every load, the later reload included. `sessionStorage` survives
        // a reload in the same tab, so this marker limits the seeding to the first one. Without it
        // the reload would put the old aims back into the store, and the final check that nothing
        // more is uploaded would fail.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(prefs))
          localStorage.setItem(`CapacitorStorage.${k}`, v);
      },
      {
        prefs: {
          key_has_appfirst: 'true',
          key_has_datetime: String(Date.UTC(1990, 0, 1)),
          key_has_liveyear: '80',
          key_has_USERINFONKEY: JSON.stringify(user),
          key_has_tagetdata: JSON.stringify([
            cached('旧目标一', ['甲', '乙']),
            cached('旧目标二', []),
          ]),
        },
      },
    );
    await page.goto(`${server.url}${SIMULATED_PHONE}`);
    const aims = new AimsScreen(page);
    await page.getByRole('button', { name: '目标', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: '目标数据同步中。。。' })).toBeVisible();
    await expect(toast(page, '数据同步成功。。。')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await aims.cardNames()).toEqual(['旧目标一', '旧目标二']);
    // Clearing the stored list after the upload is what keeps it from being sent a second time.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_has_tagetdata')),
    ).toBeNull();

    // A fast double tap on a tick finishes that aim only, not the one that moves into its place.
    await aims.root.getByRole('button', { name: '完成目标 旧目标二' }).dblclick();
    await expect(aims.card('旧目标二')).toHaveCount(0);
    await expect(aims.card('旧目标一')).toBeVisible();

    // The server goes away: the tick stays on the phone, marked, and reaches the server once
    // the screen opens again.
    await aims.expandTasks('旧目标一');
    await server.stop();
    // The tasks were expanded while the server was still up, so the tick is the first thing done
    // without it.
    await aims.tick('甲');
    await expect(aims.card('旧目标一').getByText('待同步')).toBeVisible();
    // The task stays ticked although the server has not heard of it: a failed request does not
    // undo the user's tap.
    await expect(aims.root.getByRole('button', { name: '勾选任务 甲' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await shot(page, info, 'aims-server-down');

    await server.start();
    // The page is not reloaded: leaving the aims and opening them again is what sends the waiting
    // tick.
    await page.evaluate(() => window.__host!.pressBack());
    await expect(aims.root).toHaveCount(0);
    await page.getByRole('button', { name: '目标', exact: true }).click();
    await expect(aims.card('旧目标一')).toBeVisible();
    await expect(aims.root.getByText('待同步')).toHaveCount(0);
    // Asks the server itself, as the vanished 待同步 mark only shows what the phone believes. 甲 must
    // have arrived, with 乙 still open.
    await expect
      .poll(() => serverAims(request, server.url, openid))
      .toEqual([
        { data: '旧目标一', is_finish: false, task: ['甲:true', '乙:false'] },
        { data: '旧目标二', is_finish: true, task: [] },
      ]);

    // 删除 on the edit screen closes it and the details, and the list no longer shows the aim.
    await aims.openDetails('旧目标一');
    const details = new AimDetailsScreen(page);
    await details.edit();
    const edit = new AddAimScreen(page);
    await edit.root.getByRole('button', { name: '删除', exact: true }).click();
    await expect(edit.root).toHaveCount(0);
    await expect(details.root).toHaveCount(0);
    await expect(aims.card('旧目标一')).toHaveCount(0);
    expect(await serverAims(request, server.url, openid)).toEqual([
      { data: '旧目标二', is_finish: true, task: [] },
    ]);

    // Opening again uploads nothing more.
    await page.reload();
    await page.getByRole('button', { name: '目标', exact: true }).click();
    await aims.show('已完成');
    await expect(aims.card('旧目标二')).toBeVisible();
    // Still the one finished aim: the reload has brought back neither the deleted aim nor a second
    // copy of this one.
    expect(await serverAims(request, server.url, openid)).toHaveLength(1);
  });
});
