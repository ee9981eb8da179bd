/*
 * Drives the two-tab wish list through its rendered view and its state object, then compares what
 * the server received, which toasts appeared and which analytics events went out. Cases set the
 * server's answers, mount the screen and wait for both opening loads. Many then empty the request
 * log, so that just the requests of the action under test remain; emptying it before the opening
 * loads have arrived would let them slip into the comparison.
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
import { DELETE_FAILED_TEXT } from '../ui/list-rows';
import { CLEAR_WISHES_TEXT, MyWishPage } from './my-wish-page';
import { MyWishPageView } from './my-wish-page-activity';
import { ScreenUnderTest } from '../test-support/screen-under-test';
import { REFUSED_TEXT } from '../ui/refusal-text';
import { LIST_FAILED_TEXT, LIST_RETRY_TEXT } from '../ui/paged-list';

// Answers come over real sockets; a loaded machine may need a while.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
const host = useSimulatedHost();

afterEach(() => {
  // Toasts are removed separately from the rendered tree, since several cases compare the complete
  // list of toasts and a leftover would break them.
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});
beforeEach(async () => {
  // The third argument, `me-1`, is the value that the expected URLs carry as `openid`.
  await SpUtils.saveUserInfo(
    new UserInfoModelEntity('http://a/me.png', '我', 'me-1', 'guest', '1'),
  );
});

/**
 * `extra` is spread last, so it can replace any default, even `_id` with null. The day is padded:
 * 1 becomes `2026-12-01`.
 */
const ownWish = (n: number, extra: object = {}) => ({
  _id: `w${n}`,
  date: `2026-12-${String(n).padStart(2, '0')}`,
  title: '标题',
  content: `心愿${n}`,
  support: 0,
  reply: 0,
  ...extra,
});
/**
 * Passing null leaves the `wish` key out altogether, the shape the list shows as a wish deleted by
 * its owner. Leaving the argument out gives the default wish instead. The date pattern fits n from
 * 1 to 9.
 */
const seen = (n: number, wish: object | null = { content: `看过${n}`, reply: n }) => ({
  wid: `s${n}`,
  atime: `2026-11-0${n} 10:00:00`,
  ...(wish ? { wish } : {}),
});

/** Answers each path from the table; `skip` picks the page. */
function serve(pages: { own?: object[][]; seen?: object[][]; fail?: RegExp; refuse?: RegExp }) {
  // Failures are tested first, then refusals, so either pattern overrides the lists. Calling
  // `serve` again replaces the whole table, which lets a case break or mend the server halfway
  // through.
  server.reply = (req: RecordedRequest): Reply => {
    if (pages.fail?.test(req.url)) return { status: 500, body: 'down' };
    if (pages.refuse?.test(req.url)) return { body: { msg: 'no', code: 1 } };
    // The recorded URL is just a path, so a base is needed to parse it. A request without `skip`
    // counts as 0.
    const skip = Number(new URL(req.url, 'http://x').searchParams.get('skip') ?? 0);
    if (req.url.startsWith('/v1/wish/self')) {
      // Pages hold 10 entries, so `skip=20` reads `own[2]`; past the end of the table the answer
      // is an empty page, not an error.
      return { body: { msg: 'ok', code: 0, res: pages.own?.[skip / 10] ?? [] } };
    }
    // Listing and deleting seen wishes share this path and differ by method, so a POST falls
    // through to the plain success below.
    if (req.method === 'GET' && req.url.startsWith('/v1/bottle')) {
      return { body: { msg: 'ok', code: 0, res: pages.seen?.[skip / 10] ?? [] } };
    }
    return { body: { msg: 'ok', code: 0 } };
  };
}

/**
 * Host calls that carry no event id are dropped, leaving the event ids in the order they were
 * sent.
 */
const events = () =>
  host
    .analytics()
    .map((c) => (c.args as { eventId?: string } | null)?.eventId)
    .filter(Boolean);
const sent = () => server.requests.map((r) => `${r.method} ${decodeURIComponent(r.url)}`);
/**
 * Own wishes are listed with a POST, so the path identifies them; for the seen list the GET has to
 * be part of the pattern, or its deletions would count as loads.
 */
const loads = () => sent().filter((r) => /wish\/self|GET \/v1\/bottle/.test(r));
const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/** Runs "清空" to its end, answering its dialog with `answer`. */
async function answerClear(page: MyWishPage, answer: '取消' | '确定') {
  // The promise is kept and awaited only after the click: `clearAll` stays pending while its
  // dialog is open, so awaiting it first would hang.
  const done = page.clearAll();
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: answer }));
  await done;
}

function mount() {
  const t = createTestContext();
  const opened: WishEntityRe[] = [];
  // Filled in when the screen creates its state, which is why `mount` returns `page` as a function
  // and not as a value.
  let page: MyWishPage | undefined;
  // The details page is pushed with its record; the test closes it like the user would.
  const openDetails = (_ctx: unknown, wish: WishEntityRe) => {
    opened.push(wish);
    // The promise of the push is handed back, so the page can tell when the details close and
    // reload then.
    return t.navigator.push({ name: 'wishDetails', build: () => <p>详情</p> });
  };
  void t.navigator.push({
    name: '/wishActivity/myWishActivity',
    build: () => (
      <ScreenUnderTest
        create={(ctx) => (page = new MyWishPage(ctx, openDetails))}
        view={MyWishPageView}
      />
    ),
  });
  render(<NavigatorView navigator={t.navigator} />);
  // Both lists load at opening; tests start once both have answered.
  const ready = waitFor(() => expect(page?.loaded).toEqual({ wode: true, kanguo: true }));
  // `ready` is returned unawaited, so a case can look at the opening itself. `loaded` turns true
  // after a failed load too, so it also settles where the server answers 500.
  return { ...t, opened, page: () => page!, ready };
}

const list = (name: string) => screen.findByRole('list', { name });
/**
 * The delete actions are buttons in the same list, so cards are picked out by their class.
 */
const rowTexts = async (name: string) =>
  within(await list(name))
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('my-wish-card'))
    .map((b) => b.querySelector('.my-wish-text')?.textContent);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('my wishes: loading and paging', () => {
  it('shares one skip between the tabs: pull up adds 10, pull down starts again at 0', async () => {
    const first = Array.from({ length: 10 }, (_, i) => ownWish(i + 1));
    // The seen list has entries at pages 0 and 3 only. Page 3 is reached without pages 1 and 2 of
    // that list being asked for, because the skip was advanced on the other tab.
    serve({ own: [first, [ownWish(11)], [], []], seen: [[seen(1)], [], [], [seen(4)]] });
    const { page, tracked } = mount();
    await screen.findByText('心愿1');
    expect(tracked).toEqual(['心愿-我的心愿界面-进入']);
    // Opening loads the current tab and the seen list, both from 0.
    await waitFor(() => expect(loads()).toHaveLength(2));
    // Sorted, because the two opening requests may arrive in either order.
    expect(loads().sort()).toEqual([
      'GET /v1/bottle?openid=me-1&skip=0&limit=10',
      'POST /v1/wish/self?openid=me-1&skip=0&limit=10',
    ]);
    server.requests.length = 0;

    await act(() => page().loadMore());
    expect(await rowTexts('我的心愿')).toHaveLength(11);
    await act(() => page().refresh());
    expect(await rowTexts('我的心愿')).toHaveLength(10);
    await act(() => page().loadMore());
    await act(() => page().loadMore());
    tab('看过');
    await act(() => page().loadMore());
    // Pull up asks for 10, pull down goes back to 0, two more pulls ask for 10 and 20, and the
    // first pull on the other tab continues with 30. Switching the tab adds no load.
    expect(loads().map((r) => /skip=(\d+)/.exec(r)![1])).toEqual(['10', '0', '10', '20', '30']);
    tab('我的');
    tab('我的'); // the chosen segment again: no event
    tab('看过');
    await waitFor(() => expect(events()).toEqual(['looked', 'btn_my', 'looked']));
    // The last load is still the one at 30, so the three tab taps above sent no list request
    // either.
    expect(loads().at(-1)).toBe('GET /v1/bottle?openid=me-1&skip=30&limit=10');
    // The seen page at 30 is added to what the seen list already held.
    expect(await rowTexts('看过的心愿')).toEqual(['看过1', '看过4']);
  });

  it('a load that fails leaves the loaded entries; a newer first page wins over an older one', async () => {
    // The pattern hits the second page alone; the opening loads at 0 succeed, which gives the list
    // something to keep.
    serve({ own: [[ownWish(1)]], fail: /skip=10/ });
    const { page, ready } = mount();
    await ready;
    await act(() => page().loadMore());
    expect(await rowTexts('我的心愿')).toEqual(['心愿1']);
    // Two refreshes under way at once show one copy of the list, not two.
    await act(async () => {
      await Promise.all([page().refresh(), page().refresh()]);
    });
    expect(await rowTexts('我的心愿')).toEqual(['心愿1']);
  });
});

describe('my wishes: a load that fails', () => {
  it('shows the error with 重新加载 on that tab only; 重新加载 loads it again', async () => {
    serve({ own: [[ownWish(1)]], seen: [[seen(1)]], fail: /wish\/self/ });
    const { page, ready } = mount();
    await ready;
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeTruthy();
    // A failed load must not pass for an empty list, so the empty text has to be absent while the
    // error is shown.
    expect(screen.queryByText('没有发现内容~')).toBeNull();
    tab('看过');
    expect(await rowTexts('看过的心愿')).toEqual(['看过1']);
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    tab('我的');
    // The server recovers before the retry is tapped; the error goes away through the new load,
    // not through the tap itself.
    serve({ own: [[ownWish(1)]], seen: [[seen(1)]] });
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_TEXT }));
    await waitFor(async () => expect(await rowTexts('我的心愿')).toEqual(['心愿1']));
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    // A pull down after a failure that also fails keeps saying so.
    serve({ fail: /wish\/self/ });
    await act(() => page().refresh());
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeTruthy();
  });
});

describe('my wishes: rows', () => {
  it('shows own and seen rows with their dates and counts; strangers write text, not markup', async () => {
    const markup = '<img src=x onerror="alert(1)">看海';
    serve({
      own: [[ownWish(1, { support: 2, reply: 5 }), ownWish(2)]],
      seen: [[{ ...seen(1, { content: markup, reply: 3 }), support_state: true }, seen(2, null)]],
    });
    await mount().ready;
    const own = await list('我的心愿');
    // Row 1 has 2 likes and no `support_state`, yet its heart is filled, while row 2 with 0 likes
    // has the plain one: on this tab the heart follows the count.
    const [liked, plain] = within(own).getAllByRole('listitem');
    expect(liked!.textContent).toContain('2026-12-01');
    expect(within(liked!).getByLabelText('2个赞').textContent).toBe('2');
    expect(within(liked!).getByLabelText('5条评论').textContent).toBe('5');
    expect(within(liked!).getByRole('img', { name: '已赞' }).getAttribute('src')).toBe(
      'images/icon_like_seleted.png',
    );
    expect(within(plain!).getByRole('img', { name: '赞' }).getAttribute('src')).toBe(
      'images/icon_like.png',
    );

    tab('看过');
    // Here the filled heart comes from `support_state`, as the record carries no like count. The
    // second entry has no `wish` object, which yields the placeholder text and no comment number.
    const [stranger, deleted] = within(await list('看过的心愿')).getAllByRole('listitem');
    expect(stranger!.querySelector('.my-wish-text')!.textContent).toBe(markup);
    // The text check alone would not show that no element was made from the stranger's markup, so
    // the image is looked for as well.
    expect(stranger!.querySelector('img[src="x"]')).toBeNull();
    expect(stranger!.textContent).toContain('2026-11-01');
    expect(within(stranger!).getByRole('img', { name: '已赞' })).toBeTruthy();
    // The seen tab shows no like number; a deleted wish shows no comment number either.
    expect(within(stranger!).queryByLabelText(/个赞/)).toBeNull();
    expect(within(stranger!).getByLabelText('3条评论')).toBeTruthy();
    expect(deleted!.querySelector('.my-wish-text')!.textContent).toBe('该心愿已被删除');
    expect(within(deleted!).queryByLabelText(/条评论/)).toBeNull();
  });

  it('marks an own wish hidden after reports; one without the mark, or from an older server, is not', async () => {
    serve({ own: [[ownWish(1, { state: 'hidden' }), ownWish(2), ownWish(3, { state: 'shown' })]] });
    await mount().ready;
    const rows = within(await list('我的心愿')).getAllByRole('listitem');
    // Only the state `hidden` produces the mark; a record without `state` and one that says
    // `shown` both end up as null.
    expect(rows.map((r) => r.querySelector('.my-wish-hidden')?.textContent ?? null)).toEqual([
      '该心愿已被举报隐藏',
      null,
      null,
    ]);
  });

  it('opens own and seen wishes with their origin; a deleted seen wish cannot be opened', async () => {
    serve({
      own: [[ownWish(1, { support: 4, support_state: true })]],
      seen: [[seen(1, null), { ...seen(2), support_state: true }]],
    });
    const { opened, navigator, ready } = mount();
    await ready;
    fireEvent.click(await screen.findByText('心愿1'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The record's own title gives way to the origin, `wode`. Its `support_state` is true, but an
    // own wish is opened with `supportState` false; the seen wish further down keeps its true.
    expect(opened.map((w) => [w.id, w.title, w.content, w.supportState])).toEqual([
      ['w1', 'wode', '心愿1', false],
    ]);
    // Emptied before going back, so the log holds just the reload that follows the return from the
    // details.
    server.requests.length = 0;
    await act(() => {
      navigator.pop();
    });
    // Back from the details, the tab reloads from the start to show new counts.
    await waitFor(() =>
      expect(loads()).toEqual(['POST /v1/wish/self?openid=me-1&skip=0&limit=10']),
    );

    tab('看过');
    // `aria-disabled` does not stop clicks, so the tap reaches the page, which answers with a
    // toast instead of opening anything.
    fireEvent.click(await screen.findByText('该心愿已被删除'));
    // Opening would have pushed the details at once.
    expect(opened).toHaveLength(1);
    await waitFor(() => expect(shownToasts()).toContain('该心愿已被主人删除，无法查看详情'));
    fireEvent.click(screen.getByText('看过2'));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened.map((w) => [w.id, w.title, w.content, w.supportState])[1]).toEqual([
      's2',
      'kanguo',
      '看过2',
      true,
    ]);
  });
});

describe('my wishes: deleting', () => {
  // The two tabs delete through different requests: own wishes have a path for it, seen ones are
  // posted to the list's own path with `type=del`.
  it.each([
    ['我的', '心愿1', 'POST /v1/wish/del?openid=me-1&wid=w1', '心愿已经删除'],
    ['看过', '看过1', 'POST /v1/bottle?openid=me-1&wid=s1&type=del', '看过心愿已经删除'],
  ])('deletes one entry on %s and reloads from 0', async (tabName, text, request, toast) => {
    serve({ own: [[ownWish(1)]], seen: [[seen(1)]] });
    await mount().ready;
    if (tabName === '看过') tab('看过');
    await screen.findByText(text);
    server.requests.length = 0;
    // `hidden: true` also matches buttons kept out of the accessibility tree, so the row need not
    // be slid open first.
    fireEvent.click(screen.getByRole('button', { name: '删除', hidden: true }));
    await waitFor(() => expect(shownToasts()).toContain(toast));
    await waitFor(() => expect(loads()).toHaveLength(1));
    // The delete has to come before the reload; the other way round, the list would come back with
    // the entry still in it.
    expect(sent()[0]).toBe(request);
    expect(loads()[0]).toContain('skip=0');
  });

  it('a delete that does not reach the server says so and shows what the server holds', async () => {
    serve({ own: [[ownWish(1)]], fail: /wish\/del/ });
    await mount().ready;
    server.requests.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '删除', hidden: true }));
    await waitFor(() => expect(shownToasts()).toContain(DELETE_FAILED_TEXT));
    // The list is loaded again even though the delete failed. The server still holds the wish, so
    // the row is there afterwards.
    await waitFor(() =>
      expect(loads()).toEqual(['POST /v1/wish/self?openid=me-1&skip=0&limit=10']),
    );
    expect(await rowTexts('我的心愿')).toEqual(['心愿1']);
  });

  it.each([
    ['a delete', (page: MyWishPage) => page.deleteRow(0)],
    ['清空', (page: MyWishPage) => answerClear(page, '确定')],
  ])('with the server down, %s keeps the wishes shown', async (_, remove) => {
    serve({ own: [[ownWish(1), ownWish(2)]] });
    const { page, ready } = mount();
    await ready;
    // From here on each request gets a 502, a reload after the removal included. The rows must
    // survive both failures, and no retry prompt may take their place.
    server.reply = () => ({ status: 502, body: 'Bad Gateway' });
    await remove(page());
    await waitFor(() => expect(shownToasts()).toContain(DELETE_FAILED_TEXT));
    expect(await rowTexts('我的心愿')).toEqual(['心愿1', '心愿2']);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it.each([
    [
      '我的',
      { own: [[ownWish(1, { _id: null })]] },
      'POST /v1/wish/self?openid=me-1&skip=0&limit=10',
    ],
    [
      '看过',
      { seen: [[seen(1, null), { ...seen(2), wid: null }]] },
      'GET /v1/bottle?openid=me-1&skip=0&limit=10',
    ],
  ])(
    'an entry on %s without its id is never deleted as "all of them"',
    async (tabName, pages, reload) => {
      // Clearing the seen list is the same request as deleting one entry, with `wid` left blank.
      // An entry whose id is null must therefore not lead to a delete at all, or the whole list
      // could go with it.
      serve(pages);
      const { page, ready } = mount();
      await ready;
      if (tabName === '看过') tab('看过');
      server.requests.length = 0;
      // On the seen tab row 1 is the entry without an id; row 0 is a wish deleted by its owner,
      // which still has `s1`.
      await act(() => page().deleteRow(page().isOwn ? 0 : 1));
      // The reload is the only request, so the missing id was noticed before anything was sent.
      expect(sent()).toEqual([reload]);
      expect(shownToasts()).toContain(DELETE_FAILED_TEXT);
    },
  );

  it('a second tap on 删除 while its delete is under way sends nothing more', async () => {
    serve({ own: [[ownWish(1), ownWish(2)]] });
    await mount().ready;
    server.requests.length = 0;
    const answer = server.reply;
    let release!: () => void;
    // A Promise runs its executor at once, so `release` is assigned before the server can need it.
    const held = new Promise<void>((r) => (release = r));
    // Holds back the answer to the delete until `release` is called and passes other requests
    // straight on, which keeps the first delete under way for as long as the test wants.
    server.reply = async (req) => {
      if (req.url.startsWith('/v1/wish/del')) await held;
      return answer(req);
    };
    const first = () => screen.getAllByRole('button', { name: '删除', hidden: true })[0]!;
    fireEvent.click(first());
    // Waiting for the request to arrive makes sure that the second tap falls within the running
    // delete.
    await waitFor(() => expect(sent()).toEqual(['POST /v1/wish/del?openid=me-1&wid=w1']));
    fireEvent.click(first());
    release();
    // Compared as a whole list: a second delete that went through would have added a second toast.
    await waitFor(() => expect(shownToasts()).toEqual(['心愿已经删除']));
    await waitFor(() => expect(loads()).toHaveLength(1));
    expect(sent().filter((r) => r.includes('wish/del'))).toEqual([
      'POST /v1/wish/del?openid=me-1&wid=w1',
    ]);
  });

  it.each([
    ['its reason', { msg: '心愿不存在', code: 1 }, '心愿不存在'],
    ['no reason', { msg: '', code: 1 }, REFUSED_TEXT],
  ])('a refused delete says %s and shows what the server holds', async (_, refusal, toast) => {
    serve({ own: [[ownWish(1)]] });
    const { page, ready } = mount();
    await ready;
    const answer = server.reply;
    // Only the delete is refused; the reload after it still gets the normal list. A refusal is a
    // successful reply with code 1, so it leads to the server's message, or to the general text
    // when `msg` is empty, and not to the text for a failed request.
    server.reply = (req) => (req.url.startsWith('/v1/wish/del') ? { body: refusal } : answer(req));
    server.requests.length = 0;
    await act(() => page().deleteRow(0));
    // A refusal is followed by a reload from 0 just like a success, so the list shows the server's
    // state either way.
    expect(sent()).toEqual([
      'POST /v1/wish/del?openid=me-1&wid=w1',
      'POST /v1/wish/self?openid=me-1&skip=0&limit=10',
    ]);
    expect(shownToasts()).toEqual([toast]);
    expect(await rowTexts('我的心愿')).toEqual(['心愿1']);
  });
});

describe('my wishes: 清空', () => {
  it('does nothing at all on an empty tab, which says so', async () => {
    serve({});
    const { navigator, ready, page } = mount();
    await ready;
    expect(screen.getByText('没有发现内容~')).toBeTruthy();
    const clear = screen.getByRole('button', { name: '清空' });
    expect(clear.classList.contains('dim')).toBe(true);
    expect(clear.getAttribute('aria-disabled')).toBe('true');
    tab('看过');
    expect(screen.getByText('没有发现内容~')).toBeTruthy();
    server.requests.length = 0;
    fireEvent.click(clear);
    // Called directly as well as through the button, so the check for an empty tab is shown to sit
    // in the state and not just in the button's look.
    await act(() => page().clearAll());
    // The depth is unchanged, so no further screen was pushed either.
    expect(navigator.depth).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent()).toEqual([]);
  });

  it.each([
    ['我的', 'POST /v1/wish/clear?openid=me-1', '全部心愿已经删除'],
    ['看过', 'POST /v1/bottle?openid=me-1&wid=&type=del', '看过心愿已经删除'],
  ])(
    'on %s asks first: 取消 keeps all, 确定 clears and reloads',
    async (tabName, request, toast) => {
      serve({ own: [[ownWish(1)]], seen: [[seen(1)]] });
      const { page, ready } = mount();
      await ready;
      if (tabName === '看过') {
        tab('看过');
        await screen.findByText('看过1');
      }
      expect(screen.getByRole('button', { name: '清空' }).classList.contains('dim')).toBe(false);
      expect(screen.getByRole('button', { name: '清空' }).hasAttribute('aria-disabled')).toBe(
        false,
      );
      server.requests.length = 0;
      fireEvent.click(screen.getByRole('button', { name: '清空' }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(CLEAR_WISHES_TEXT);
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Cancelling is tried twice, through the button above and through the state here; after both
      // the request log must still be empty.
      await answerClear(page(), '取消');
      expect(sent()).toEqual([]);

      // By the time this returns, the clear, its toast and the reload are done, so the checks
      // below need no waiting.
      await answerClear(page(), '确定');
      expect(shownToasts()).toContain(toast);
      expect(sent()[0]).toBe(request);
      // One load, where opening made two: clearing reloads the selected tab and leaves the other
      // alone.
      expect(loads()).toHaveLength(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
