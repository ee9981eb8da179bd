/*
 * Drives the message list screen through its rendered view and its page object, while a recording
 * server answers its requests. A test first sets the answers with `serve` or `server.reply`, then
 * calls `mount`, which puts the page on a test navigator, and waits for `ready` before it touches
 * a row. What follows is checked from four sides: the rows on screen, the toasts, the requests
 * sent and the wishes handed to the details opener. The server and host are shared by the tests,
 * so a test that checks exact requests after an action empties the request log first.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  useRecordingServer,
  type RecordedRequest,
  type Reply,
} from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import type { WishEntityRe } from '../api/wish-records';
import { useSimulatedHost } from '../test-support/simulated-host';
import { NavigatorView } from '../platform/navigator-view';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { DELETE_FAILED_TEXT, ROW_SETTLE_MS } from '../ui/list-rows';
import {
  CLEAR_MESSAGES_TEXT,
  DELETED_WISH_MESSAGE,
  WishMessageWishPage,
} from './wish-message-page';
import { WishMessagePageView } from './wish-message-page-activity';
import { ScreenUnderTest } from '../test-support/screen-under-test';
import { LIST_FAILED_TEXT, LIST_RETRY_TEXT } from '../ui/paged-list';

// Answers come over real sockets; a loaded machine may need a while.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
const host = useSimulatedHost();

// `cleanup` unmounts only what `render` mounted. Toasts are looked up in the whole document, so
// one left behind would be counted by `shownToasts` in the next test.
afterEach(() => {
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});
// The page takes its `openid` from the saved user: the `me-1` here is the one expected in the
// request addresses below.
beforeEach(async () => {
  await SpUtils.saveUserInfo(
    new UserInfoModelEntity('http://a/me.png', '我', 'me-1', 'guest', '1'),
  );
});

/**
 * The number ties a row to its ids: `message(2)` is record `m2` about wish `w2`, written by 路人2.
 * `extra` is spread last, so it can replace a field, even with null.
 */
const message = (n: number, extra: object = {}) => ({
  _id: `m${n}`,
  wid: `w${n}`,
  type: 'rote',
  from: { nick: `路人${n}`, headimgurl: '', type: 'guest' },
  content: `留言${n}`,
  ...extra,
});

/** The message list answers with `messages`; deletes as `deletes` says. */
function serve(messages: object[], deletes: 'ok' | 'refuse' | 'fail' = 'ok') {
  // A GET returns the same `messages` even after a delete, so a page that reloads gets the removed
  // row back. The two failures differ in kind: `fail` is an HTTP 500 without an envelope, `refuse`
  // is a normal envelope with code 1 and a reason.
  server.reply = (req: RecordedRequest): Reply => {
    if (req.method === 'GET') return { body: { msg: 'ok', code: 0, res: messages } };
    if (deletes === 'fail') return { status: 500, body: 'down' };
    if (deletes === 'refuse') return { body: { msg: 'no', code: 1 } };
    return { body: { msg: 'ok', code: 0 } };
  };
}

const sent = () => server.requests.map((r) => `${r.method} ${decodeURIComponent(r.url)}`);
const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/** Runs "清空" to its end, answering its dialog with `answer`. */
async function answerClear(page: WishMessageWishPage, answer: '取消' | '确定') {
  // The promise is kept and awaited only after the click. `clearAll` waits for the dialog's
  // answer, so awaiting it here would hang.
  const done = page.clearAll();
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: answer }));
  await done;
}
/**
 * Reads only the card inside each row, which keeps the labels of the 回复 and 删除 buttons out of the
 * compared text.
 */
const rows = () =>
  within(screen.getByRole('list', { name: '消息' }))
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.message-card')!.textContent);

/**
 * `now` lets a test control the page's clock. The page object is made during render, so `page` is
 * returned as a function and should be called once `ready` has resolved.
 */
function mount(now?: () => number) {
  const t = createTestContext();
  const opened: WishEntityRe[] = [];
  let page: WishMessageWishPage | undefined;
  // Takes the place of the real details screen: it records the wish it was given and pushes a
  // plain page, so that going back can be tested too.
  const openDetails = (_ctx: unknown, wish: WishEntityRe) => {
    opened.push(wish);
    return t.navigator.push({ name: 'wishDetails', build: () => <p>详情</p> });
  };
  void t.navigator.push({
    name: '/wishActivity/messageWishActivity',
    build: () => (
      <ScreenUnderTest
        create={(ctx) => (page = new WishMessageWishPage(ctx, openDetails, now))}
        view={WishMessagePageView}
      />
    ),
  });
  render(<NavigatorView navigator={t.navigator} />);
  // `loaded` also turns true after a failed load, so `ready` resolves in the error test as well.
  const ready = waitFor(() => expect(page?.loaded).toBe(true));
  return { ...t, opened, page: () => page!, ready };
}

describe('wish messages', () => {
  it('asks for the first 20, again on pull down, and marks likes with a heart', async () => {
    serve([message(1, { type: 'support', content: '想去看海' }), message(2)]);
    const { page, ready, tracked } = mount();
    await ready;
    expect(tracked).toContain('心愿-心愿消息界面-进入');
    expect(rows()).toEqual(['路人1想去看海', '路人2留言2']);
    const [like, comment] = screen.getAllByRole('listitem');
    expect(within(like!).getByRole('img', { name: '点赞' }).getAttribute('src')).toBe(
      'images/icon_like_seleted.png',
    );
    expect(within(comment!).queryByRole('img')).toBeNull();
    // A pull down starts over at `skip=0` instead of asking for the next 20.
    await act(() => page().refresh());
    expect(sent()).toEqual([
      'GET /v1/record?openid=me-1&skip=0&limit=20',
      'GET /v1/record?openid=me-1&skip=0&limit=20',
    ]);
  });

  it('a message about a deleted wish says so and still opens the wish as its owner', async () => {
    serve([message(1, { content: null }), message(2, { content: '<b>粗</b>' })]);
    const { opened, ready } = mount();
    await ready;
    expect(rows()).toEqual([`路人1${DELETED_WISH_MESSAGE}`, '路人2<b>粗</b>']);
    // The markup in the second message has to show as typed; a real `b` element would mean that a
    // sender's text was parsed as HTML.
    expect(document.querySelector('.message-card b')).toBeNull();
    fireEvent.click(screen.getByText(DELETED_WISH_MESSAGE));
    expect(opened.map((w) => [w.id, w.title, w.content, w.supportState])).toEqual([
      ['w1', 'wode', null, false],
    ]);
  });

  it('回复 opens the wish; 删除 removes the row before the server answers', async () => {
    serve([message(1), message(2)]);
    const { opened, ready, navigator } = mount();
    await ready;
    fireEvent.click(screen.getAllByRole('button', { name: '回复', hidden: true })[1]!);
    expect(opened.map((w) => w.id)).toEqual(['w2']);
    await act(() => {
      navigator.pop();
    });
    // Empties the log in place, so that the check below sees the delete alone and not the first
    // load.
    server.requests.length = 0;

    fireEvent.click(screen.getAllByRole('button', { name: '删除', hidden: true })[0]!);
    // Checked without waiting, straight after the click: the row has to go before an answer can
    // arrive.
    expect(rows()).toEqual(['路人2留言2']);
    await waitFor(() => expect(sent()).toEqual(['POST /v1/record?openid=me-1&rid=m1']));
    expect(shownToasts()).toEqual(['回复', '删除']);
    await waitFor(() =>
      expect(
        host
          .analytics()
          .map((c) => (c.args as { eventId?: string } | null)?.eventId)
          .filter(Boolean),
      ).toEqual(['btn_reply', '删除']),
    );
  });

  it.each([
    ['fail', DELETE_FAILED_TEXT],
    ['refuse', 'no'],
  ] as const)(
    'a delete the server does not take (%s) says so and brings the list back',
    async (deletes, toast) => {
      serve([message(1), message(2)], deletes);
      const { ready } = mount();
      await ready;
      server.requests.length = 0;
      fireEvent.click(screen.getAllByRole('button', { name: '删除', hidden: true })[0]!);
      expect(rows()).toHaveLength(1);
      await waitFor(() => expect(shownToasts()).toContain(toast));
      await waitFor(() => expect(rows()).toHaveLength(2));
      expect(sent()).toEqual([
        'POST /v1/record?openid=me-1&rid=m1',
        'GET /v1/record?openid=me-1&skip=0&limit=20',
      ]);
      // The exact list matters: the tap's own toast, then one reason. A fixed text is shown for
      // the HTTP failure, the server's `no` for the refusal.
      expect(shownToasts()).toEqual(['删除', toast]);
    },
  );

  it.each([
    ['a delete', (page: WishMessageWishPage) => page.deleteRow(0)],
    ['清空', (page: WishMessageWishPage) => answerClear(page, '确定')],
  ])('with the server down, %s brings the list back as shown', async (_, remove) => {
    serve([message(1), message(2)]);
    const { page, ready } = mount();
    await ready;
    // From here the reload fails as well as the delete, so the two rows can only come from what
    // the page held before. `failed` has to stay false, or the error would be shown over a list
    // that is still good.
    server.reply = () => ({ status: 502, body: 'Bad Gateway' });
    await remove(page());
    await waitFor(() => expect(shownToasts()).toContain(DELETE_FAILED_TEXT));
    expect(rows()).toEqual(['路人1留言1', '路人2留言2']);
    expect(page().failed).toBe(false);
  });

  it.each([
    ['one message', (page: WishMessageWishPage) => page.deleteRow(0), ['路人2留言2']],
    ['清空', (page: WishMessageWishPage) => answerClear(page, '确定'), []],
  ])(
    'deleting %s the server no longer has (a withdrawn like) counts as done',
    async (_, remove, left) => {
      let held = [message(1, { type: 'support' }), message(2)];
      // `held` is read when a request arrives, so assigning it later changes the next GET. The
      // POST is refused in both cases, yet no refusal toast may appear, because the message is
      // gone as the user wanted.
      server.reply = (req: RecordedRequest): Reply => {
        if (req.method === 'GET') return { body: { msg: 'ok', code: 0, res: held } };
        return { body: { msg: '消息不存在', code: 1 } };
      };
      const { ready, page } = mount();
      await ready;
      // The liker withdraws the like, and the other message is read elsewhere and deleted.
      held = left.length === 0 ? [] : [message(2)];
      await remove(page());
      await waitFor(() => expect(rows()).toEqual(left));
      expect(shownToasts().filter((t) => t !== '删除')).toEqual([]);
    },
  );

  // `isself` matters only for a `reply`: a `rote` or `support` with false still opens as `wode`.
  // In the `kanguo` case the content is passed as null, since the message's text is not the
  // wish's; the details page then fetches the wish's text itself.
  it.each([
    ['reply', false, 'kanguo', null],
    ['reply', true, 'wode', '回一句'],
    ['rote', false, 'wode', '回一句'],
    ['support', false, 'wode', '回一句'],
  ])(
    'a %s message (about my own wish: %s) opens the details as %s',
    async (type, isself, origin, content) => {
      serve([message(1, { type, isself, content: '回一句' })]);
      const { opened, ready } = mount();
      await ready;
      fireEvent.click(screen.getByText('回一句'));
      expect(opened.map((w) => [w.id, w.title, w.content, w.supportState])).toEqual([
        ['w1', origin, content, false],
      ]);
    },
  );

  it('a load that fails shows the error, not an empty list; 重新加载 loads it again', async () => {
    server.reply = () => ({ status: 503, body: 'down' });
    const { ready } = mount();
    await ready;
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeTruthy();
    // The empty-list text would wrongly tell the user that there are no messages when the load has
    // merely failed.
    expect(screen.queryByText('没有发现内容~')).toBeNull();
    serve([message(1)]);
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_TEXT }));
    await waitFor(() => expect(rows()).toEqual(['路人1留言1']));
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
  });

  it('the second tap of a double tap on 删除 does not act on the row that moved up', async () => {
    serve([message(1), message(2), message(3)]);
    // The clock moves only by hand. The delete happens at 1000, the ignored taps at 1000 +
    // `ROW_SETTLE_MS` - 1, and the accepted one at exactly 1000 + `ROW_SETTLE_MS`. That last step
    // also shows that ignored taps do not restart the wait.
    let clock = 1000;
    const { opened, ready, page } = mount(() => clock);
    await ready;
    server.requests.length = 0;
    const remove = () =>
      fireEvent.click(screen.getAllByRole('button', { name: '删除', hidden: true })[0]!);
    remove();
    expect(rows()).toEqual(['路人2留言2', '路人3留言3']);
    // The finger comes down again where the removed row was: on the next row, or its actions.
    clock += ROW_SETTLE_MS - 1;
    fireEvent.click(screen.getAllByRole('button', { name: /^路人/ })[0]!);
    remove();
    fireEvent.click(screen.getAllByRole('button', { name: '回复', hidden: true })[0]!);
    expect(opened).toEqual([]);
    expect(rows()).toEqual(['路人2留言2', '路人3留言3']);
    await waitFor(() => expect(sent()).toEqual(['POST /v1/record?openid=me-1&rid=m1']));
    // A tap once the rows have settled is the user's own.
    clock += 1;
    void page().openWish(0);
    expect(opened.map((w) => w.id)).toEqual(['w2']);
  });

  // An empty `rid` is how 清空 asks the server to delete everything, so a missing id sent as an
  // empty string would wipe the whole list. The page has to send no POST, report the failure and
  // reload.
  it('a message without its id is never deleted as "all of them"', async () => {
    serve([message(1, { _id: null })]);
    const { ready, page } = mount();
    await ready;
    server.requests.length = 0;
    await act(() => page().deleteRow(0));
    expect(sent()).toEqual(['GET /v1/record?openid=me-1&skip=0&limit=20']);
    expect(shownToasts()).toContain(DELETE_FAILED_TEXT);
    expect(rows()).toHaveLength(1);
  });

  it('清空 asks, then empties the list at once and deletes all on the server', async () => {
    serve([message(1), message(2)]);
    const { ready, page } = mount();
    await ready;
    server.requests.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(CLEAR_MESSAGES_TEXT);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await answerClear(page(), '取消');
    expect(rows()).toHaveLength(2);
    expect(sent()).toEqual([]);

    // Left pending on purpose, so that the emptied list can be checked between the confirmation
    // and the server's answer.
    const done = page().clearAll();
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }),
    );
    // Microtasks only: no answer from the server can have come in yet.
    await act(async () => {});
    expect(rows()).toEqual([]);
    expect(screen.getByText('没有发现内容~')).toBeTruthy();
    await act(() => done);
    // One request with an empty `rid` covers all messages, and no reload follows a successful
    // clear.
    expect(sent()).toEqual(['POST /v1/record?openid=me-1&rid=']);
  });

  it('on an empty list, 清空 is dim and does nothing', async () => {
    serve([]);
    const { ready, navigator, page } = mount();
    await ready;
    expect(screen.getByText('没有发现内容~')).toBeTruthy();
    const clear = screen.getByRole('button', { name: '清空' });
    expect(clear.classList.contains('dim')).toBe(true);
    server.requests.length = 0;
    fireEvent.click(clear);
    // Calls the page directly as well, so the page's own check is tested and not just the button.
    // A depth still at 2 shows that nothing was pushed to ask for confirmation.
    await act(() => page().clearAll());
    expect(navigator.depth).toBe(2);
    expect(sent()).toEqual([]);
  });
});
