/*
 * Checks that what a user has typed survives a refusal, and that a list which cannot load is not
 * shown as an empty one. The comment and wish tests prepare users and data through the request
 * fixture, then work the fields on the page and compare their values with what was sent. The last
 * test needs a server it can stop and start without disturbing other tests, so it runs its own and
 * opens the app from that address.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { atRest, SIMULATED_PHONE } from './support/app';
import { ServerProcess } from './support/server-process';
import { MyWishes, WishMessages } from './support/wish-list-pages';
import {
  MakeWish,
  openHome,
  registerUser,
  toast,
  WishDetails,
  WishPool,
} from './support/wish-pages';
import { expectAccessible } from './support/a11y';

/**
 * Starts listening when called and hands back a live array, so it has to be called before the
 * sends it should see. A request is noted when it goes out, whatever the server answers. Posts
 * made through the request fixture do not pass through the page and are not counted.
 */
const commentAdds = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/v1/comment/add') seen.push(url.searchParams.get('content') ?? '');
  });
  return seen;
};

test("a refused comment stays in its field with the server's reason; blank and over-long ones are not sent", async ({
  page,
  request,
}, info) => {
  // Worker index and time keep the names of parallel and repeated runs apart.
  const stamp = `${info.workerIndex}-${Date.now()}`;
  const me = await registerUser(request, `comment-${stamp}`, '留言人');
  const wish = `想学会游泳（${stamp}）`;
  await request.post('/v1/wish/add', {
    params: { title: '标题', content: wish, openid: me.openid },
  });
  const own = await request.post('/v1/wish/self', {
    params: { openid: me.openid, skip: '0', limit: '10' },
  });
  // The user was registered a moment ago and has written one wish, so the first entry is that
  // wish.
  const wid = ((await own.json()).res as { _id: string }[])[0]!._id;
  // The wish's owner writes the first comment as well, so that the reply made later on the page is
  // a reply to oneself.
  const first = await request.post('/v1/comment/add', {
    params: { openid: me.openid, wid, content: '先给自己打气', type: '1' },
  });
  expect(await first.json()).toMatchObject({ msg: 'ok' });

  await openHome(page, me);
  const pool = await new WishPool(page).open();
  await pool.button('我的心愿').click();
  const mine = new MyWishes(page);
  await mine.row(wish).click();
  const details = new WishDetails(page);
  await expect(details.comments).toHaveCount(1);
  const sent = commentAdds(page);
  const field = details.root.getByRole('textbox', { name: '评论' });

  // Replying to one's own comment is refused by the server: its words, and the text stays.
  const reply = '这条回复不会丢';
  await details.comment(reply, '留言人');
  await expect(toast(page, '不能回复自己的评论')).toBeVisible();
  // The button's label ends in the number of comments, so the pattern takes any count.
  await details.root.getByRole('button', { name: /^评论 \d+$/ }).click();
  await expect(field).toHaveValue(reply);
  expect(sent).toEqual([reply]);

  // Checked before sending: nothing goes out, the text stays to be mended.
  await field.fill('\u3000 \u200b');
  await details.root.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '评论内容不能为空')).toBeVisible();
  // One character over the limit; further down exactly 500 is accepted, which pins the boundary
  // from both sides.
  const long = '长'.repeat(501);
  await field.fill(long);
  await details.root.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '评论最多500字')).toBeVisible();
  await expect(field).toHaveValue(long);
  // Still the one refused reply: neither the blank nor the 501-character text caused a request.
  expect(sent).toEqual([reply]);
  await page.screenshot({ path: info.outputPath('comment-too-long.png') });
  await expectAccessible(page, 'wish details, refused comment');

  // Mended, it goes, and only then is the field emptied.
  await field.fill('长'.repeat(500));
  await details.root.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '评论成功')).toBeVisible();
  // The comment seeded at the start plus this one; the refused reply adds nothing.
  await expect(details.comments).toHaveCount(2);
  await details.root.getByRole('button', { name: /^评论 \d+$/ }).click();
  await expect(field).toHaveValue('');
});

test('make wish: the 301st character is refused where it is typed, and a composition is cut only once it ends', async ({
  page,
  request,
}, info) => {
  const me = await registerUser(request, `ime-${info.workerIndex}-${Date.now()}`, '许愿人');
  await openHome(page, me);
  const pool = await new WishPool(page).open();
  await pool.button('许愿').click();
  const make = new MakeWish(page);
  // Reads both ends of the selection: equal numbers mean a plain caret with nothing selected.
  const caret = () =>
    make.field.evaluate((f) => [
      (f as HTMLTextAreaElement).selectionStart,
      (f as HTMLTextAreaElement).selectionEnd,
    ]);

  // Pinyin near the limit: the raw letters stay whole while composing, the word is cut after.
  const near = '海'.repeat(298);
  // Leaves room for two more characters under the limit of 300.
  await make.field.fill(near);
  await make.field.focus();
  // Playwright's keyboard does not produce an input-method composition, so the DevTools protocol
  // is used, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each step replaces the composition before it, so at the end five letters follow the 298
  // characters. That makes 303, over the limit, and the field must still leave them whole.
  for (const letters of ['n', 'ni', 'nih', 'niha', 'nihao']) {
    await cdp.send('Input.imeSetComposition', {
      text: letters,
      selectionStart: letters.length,
      selectionEnd: letters.length,
    });
  }
  await expect(make.field).toHaveValue(`${near}nihao`);
  // Commits the composition as three characters: 298 + 3 = 301, so the last one, 啊, is cut and 300
  // remain.
  await cdp.send('Input.insertText', { text: '你好啊' });
  await cdp.detach();
  await expect(make.field).toHaveValue(`${near}你好`);
  expect(await caret()).toEqual([300, 300]);
  await expect(make.root.getByText('300/300')).toBeVisible();

  // A letter typed in the middle of the full text is refused; the caret stays put.
  await make.field.evaluate((f) => (f as HTMLTextAreaElement).setSelectionRange(100, 100));
  await page.keyboard.type('x');
  await expect(make.field).toHaveValue(`${near}你好`);
  // Cutting the text at its end would have let the x in and dropped the last character; the
  // unchanged text and caret show that the new letter itself was refused.
  expect(await caret()).toEqual([100, 100]);
  await page.keyboard.press('End');
  await page.keyboard.type('y');
  await expect(make.field).toHaveValue(`${near}你好`);
});

/** Seeds the phone store, once per tab, and opens the app from `base`. */
async function openAt(page: Page, base: string, user: { openid: string; nick: string }) {
  // The script runs before the page's own code on each navigation, so the mark in sessionStorage
  // keeps a reload from overwriting what the app has stored since. The function runs inside the
  // page and cannot see variables out here, which is why the values are passed as an argument.
  // Months count from zero in Date.UTC, so 5 is June.
  await page.addInitScript(
    ({ prefs }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    {
      prefs: {
        key_has_appfirst: 'true',
        key_has_datetime: String(Date.UTC(1995, 5, 1)),
        key_has_liveyear: '80',
        key_has_USERINFONKEY: JSON.stringify({
          headimgurl: '',
          nick: user.nick,
          openid: user.openid,
          type: 'guest',
          gender: '1',
        }),
      },
    },
  );
  await page.goto(`${base}${SIMULATED_PHONE}`);
}

/**
 * Takes the server's address explicitly, because a relative path would go to the shared server.
 * Checking the answer here makes a failed registration show up at once and not as a puzzling
 * failure later.
 */
async function register(request: APIRequestContext, base: string, openid: string, nick: string) {
  const reply = await request.post(`${base}/v1/user`, {
    multipart: { openid, type: 'guest', headimgurl: '', nick, registrationid: '' },
  });
  expect((await reply.json()).msg).toBe('ok');
}

test.describe('with a server of its own', () => {
  // The address is read inside the test, after beforeAll has started the process.
  const server = new ServerProcess();
  test.beforeAll(() => server.start());
  test.afterAll(() => server.dispose());

  test('with the server stopped, my wishes and the messages say so and offer 重新加载 instead of an empty list', async ({
    page,
    request,
  }, info) => {
    const openid = randomBytes(16).toString('hex');
    await register(request, server.url, openid, '断网的人');
    await request.post(`${server.url}/v1/wish/add`, {
      params: { title: '标题', content: '等网回来', openid },
    });
    await openAt(page, server.url, { openid, nick: '断网的人' });
    const pool = await new WishPool(page).open();
    const mine = new MyWishes(page);
    const messages = new WishMessages(page);
    // Both screens once while the server is up, so their code is in hand.
    await pool.button('消息').click();
    await expect(messages.root.getByText('没有发现内容~')).toBeVisible();
    await expectAccessible(page, 'wish messages, empty');
    await messages.root.getByRole('button', { name: '返回' }).click();
    await pool.button('我的心愿').click();
    await expect(mine.row('等网回来')).toBeVisible();
    await mine.root.getByRole('button', { name: '返回' }).click();
    // Waits until the screen has gone, so that the next visit opens it anew and has to load again.
    await expect(mine.root).toHaveCount(0);

    await server.stop();
    await pool.button('我的心愿').click();
    await expect(mine.root.getByText('网络异常，请检查网络')).toBeVisible();
    await expect(mine.empty).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: info.outputPath('my-wishes-server-down.png') });
    await expectAccessible(page, 'my wishes, server down');
    await mine.root.getByRole('button', { name: '返回' }).click();
    await pool.button('消息').click();
    await expect(messages.root.getByText('网络异常，请检查网络')).toBeVisible();
    await expect(messages.root.getByText('没有发现内容~')).toHaveCount(0);

    // The page stays open across the restart, so the server has to come back at the same address.
    // It must also have kept its data, since the wish is expected again below.
    await server.start();
    await messages.root.getByRole('button', { name: '重新加载' }).click();
    await expect(messages.root.getByText('没有发现内容~')).toBeVisible();
    await expect(messages.root.getByText('网络异常，请检查网络')).toHaveCount(0);
    await messages.root.getByRole('button', { name: '返回' }).click();
    await pool.button('我的心愿').click();
    await expect(mine.row('等网回来')).toBeVisible();
  });
});
