/*
 * Drives reporting and blocking through the rendered wish details, from the tap to the recorded
 * request and the toast. show() logs in, scripts the server's answers, stacks the details over a
 * '/' route and waits for the comment list. The tests then tap through sheets and dialogs found by
 * their accessible names, and read the outcome from server.requests and from the toasts in the
 * document. Server and document are shared between the tests, so what a test leaves on screen has
 * to be removed after it.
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
import { afterEach, describe, expect, it } from 'vitest';
import { WishEntityRe, WishOrigin } from '../api/wish-records';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { useRecordingServer } from '../test-support/recording-server';
import { useSimulatedHost } from '../test-support/simulated-host';
import { answer, login, paths, queryKeys, queryValue } from '../test-support/wish-answers';
import { WishDetailsTexts } from './wish-details-page';
import WishDetailsPageActivity from './wish-details-page-activity';
import { WISH_DETAILS_ROUTE } from './wish-details-route';
import { SafetyTexts } from './wish-safety';

// findBy queries and waitFor give up after one second by default; one wait here can span a dialog,
// a request and a toast.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
useSimulatedHost();
afterEach(() => {
  cleanup();
  // Toasts outlive the page that showed them.
  for (const t of document.querySelectorAll('.toast')) t.remove();
});

const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * The order matters: the long-press test takes the list items as [others, mine]. c2, with mine set
 * to true, is the one whose long press must open nothing.
 */
const rotes = [
  {
    _id: 'c1',
    wid: 'w1',
    from: { nick: '乙', headimgurl: '' },
    content: '广告',
    parentid: '',
    mine: false,
  },
  {
    _id: 'c2',
    wid: 'w1',
    from: { nick: '我', headimgurl: '' },
    content: '我的话',
    parentid: '',
    mine: true,
  },
];

/**
 * replies is spread last, so a test can override a default answer or add a path such as '/block'.
 */
async function show(origin: WishOrigin, replies: Record<string, object> = {}) {
  await login();
  answer(server, {
    '/wish/supported': { msg: 'ok', res: [], code: 0 },
    '/wish/detail': { msg: 'ok', res: { content: '看海' }, code: 0 },
    '/comment/wish': { msg: 'ok', res: rotes, code: 0 },
    ...replies,
  });
  const navigator = new Navigator();
  // Gives the details a route to close onto; the block test ends by finding '/' on top again.
  void navigator.push({ name: '/', build: () => <p>pool</p>, transition: 'none' });
  render(<NavigatorView navigator={navigator} />);
  const wish = WishEntityRe.forDetails('w1', '看海', false, origin);
  act(() => {
    void navigator.push({
      name: WISH_DETAILS_ROUTE,
      transition: 'none',
      build: () => <WishDetailsPageActivity wish={wish} />,
    });
  });
  await screen.findByRole('heading', { name: WishDetailsTexts.title });
  // Once both items are shown, one '/comment/wish' request is on record, which the owner's test
  // counts on.
  await waitFor(() =>
    expect(
      within(screen.getByRole('list', { name: '评论列表' })).getAllByRole('listitem'),
    ).toHaveLength(2),
  );
  return navigator;
}

const sheet = (name: string) => screen.findByRole('dialog', { name });
const tap = async (dialog: string, button: string) =>
  fireEvent.click(within(await sheet(dialog)).getByRole('button', { name: button }));
/**
 * paths(server) runs parallel to server.requests, so a request's index finds its path. indexOf
 * compares by identity, so two requests to one path still find their own entries.
 */
const sent = (path: string) =>
  server.requests.filter((r) => paths(server)[server.requests.indexOf(r)] === path);

describe('report and block from the wish details', () => {
  // Code 1 is a refusal, and its msg reaches the visitor word for word in place of a fixed text.
  it.each([
    // server reply to the report, toast
    [{ msg: 'ok', code: 0 }, SafetyTexts.reported],
    [{ msg: '今日次数已用完，请明天再来', code: 1 }, '今日次数已用完，请明天再来'],
    [{ msg: '账号已被限制', code: 1 }, '账号已被限制'],
  ])('the visitor reports the wish with a reason: %j', async (reply, toast) => {
    await show(WishOrigin.kanguo, { '/report': reply });
    fireEvent.click(screen.getByRole('button', { name: SafetyTexts.more }));
    await tap('心愿操作', SafetyTexts.report);
    const reasons = await sheet(SafetyTexts.reasonTitle);
    expect(
      within(reasons)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['色情低俗', '广告骚扰', '辱骂攻击', '其他', '取消']);
    fireEvent.click(within(reasons).getByRole('button', { name: '广告骚扰' }));
    await waitFor(() => expect(shownToasts()).toContain(toast));
    const report = sent('/report')[0];
    expect(queryKeys(report)).toEqual(['openid', 'wid', 'reason']);
    // 广告骚扰 is the second reason on the sheet and goes out as the value '2', not as its label.
    expect([queryValue(report, 'wid'), queryValue(report, 'reason')]).toEqual(['w1', '2']);
    // The details stay open after a report.
    expect(screen.getByRole('heading', { name: WishDetailsTexts.title })).toBeTruthy();
  });

  it('取消 at the reason or the confirmation sends nothing', async () => {
    await show(WishOrigin.kanguo);
    fireEvent.click(screen.getByRole('button', { name: SafetyTexts.more }));
    await tap('心愿操作', SafetyTexts.report);
    await tap(SafetyTexts.reasonTitle, '取消');
    fireEvent.click(screen.getByRole('button', { name: SafetyTexts.more }));
    await tap('心愿操作', SafetyTexts.block);
    await tap(SafetyTexts.blockTitle, '取消');
    // The last dialog has to be gone before the log is read, or the check for nothing sent could
    // pass too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(paths(server).filter((p) => p === '/report' || p === '/block')).toEqual([]);
  });

  it('blocking the author confirms, blocks, says so and closes the details', async () => {
    const navigator = await show(WishOrigin.kanguo, {
      '/block': { msg: 'ok', res: { _id: 'b1' }, code: 0 },
    });
    fireEvent.click(screen.getByRole('button', { name: SafetyTexts.more }));
    await tap('心愿操作', SafetyTexts.block);
    const confirm = await sheet(SafetyTexts.blockTitle);
    expect(confirm.textContent).toContain('屏蔽后将不会再捞到TA的心愿，也不会收到TA的消息');
    fireEvent.click(within(confirm).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(sent('/block')).toHaveLength(1));
    await waitFor(() => expect(shownToasts()).toContain(SafetyTexts.blocked));
    await waitFor(() => expect(navigator.top?.route.name).toBe('/'));
    expect(queryValue(sent('/block')[0], 'wid')).toBe('w1');
  });

  it("the owner's view has no … action; a long press offers the sheet on others' comments only", async () => {
    await show(WishOrigin.wode, { '/block': { msg: 'ok', res: { _id: 'b1' }, code: 0 } });
    expect(screen.queryByRole('button', { name: SafetyTexts.more })).toBeNull();
    const [others, mine] = within(screen.getByRole('list', { name: '评论列表' })).getAllByRole(
      'listitem',
    );
    // The own comment is pressed first: had it opened a sheet as well, the dialog count below
    // would be two.
    fireEvent.contextMenu(mine!);
    fireEvent.contextMenu(others!);
    const menu = await sheet('评论操作');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(menu).getByRole('button', { name: SafetyTexts.block }));
    await tap(SafetyTexts.blockTitle, '确定');
    await waitFor(() => expect(sent('/block')).toHaveLength(1));
    await waitFor(() => expect(shownToasts()).toContain(SafetyTexts.blocked));
    // A block from a comment names it by cid and sends no wid, unlike a block from the page's own
    // menu.
    expect(queryKeys(sent('/block')[0])).toEqual(['openid', 'cid']);
    expect(queryValue(sent('/block')[0], 'cid')).toBe('c1');
    // The comments are asked for again; the owner's own wish stays open.
    await waitFor(() => expect(sent('/comment/wish')).toHaveLength(2));
    expect(screen.getByRole('heading', { name: WishDetailsTexts.title })).toBeTruthy();
  });

  it('a block the network loses is reported as such', async () => {
    await show(WishOrigin.kanguo);
    // Set after show(), because the page needs good answers to load. From here on each request
    // gets a 500.
    server.reply = () => ({ status: 500, body: 'down' });
    fireEvent.click(screen.getByRole('button', { name: SafetyTexts.more }));
    await tap('心愿操作', SafetyTexts.block);
    await tap(SafetyTexts.blockTitle, '确定');
    await waitFor(() => expect(shownToasts()).toContain(SafetyTexts.blockFailed));
    expect(screen.getByRole('heading', { name: WishDetailsTexts.title })).toBeTruthy();
  });
});
