/*
 * Exercises the wish pool, make wish and wish details screens, mostly by calling methods on the
 * page objects and reading their state, and in some tests by rendering them. Page calls go through
 * ApiService to a local recording server: answer() scripts its replies by path, and the assertions
 * read its log. A simulated host supplies the network state and records analytics. Server, host,
 * router and base URL are set up once and shared, so log and host are reset before each test, and
 * a test that needs a user logs in itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../api/api-service';
import { RecordingServer, type RecordedRequest } from '../api/recording-server';
import { UserInfoModelEntity } from '../api/user-info-model-entity';
import { WishEntityRe, WishOrigin } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { AppColor } from '../config/app-color';
import { Application } from '../config/application';
import { HeartIndex } from '../config/heart-index';
import { Routes } from '../config/routes';
import { HostChannel } from '../host/channel-names';
import type { SimulatedHostControl } from '../host/web/simulated-host';
import { connectSimulatedHost } from '../host/web/testing';
import { FakeFrameClock } from '../platform/animation';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { encodeMessage } from '../platform/route-message';
import { Router } from '../platform/router';
import { createTestContext } from '../platform/testing';
import { SpUtils } from '../store/sp-utils';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { MakeWishPage, MakeWishTexts, WISH_MAX_LENGTH } from './make-wish-page';
import { MakeWishPageActivity } from './make-wish-page-activity';
import { LIKE_ICON, LIKED_ICON, WishDetailsTexts, WishDetailsWishPage } from './wish-details-page';
import { WishDetailsPageActivity } from './wish-details-page-activity';
import { WISH_DETAILS_ROUTE } from './wish-details-route';
import { buildStat, WISH_FUNCTIONS, WishPage, WishPageTexts } from './wish-page';

const server = new RecordingServer();
let host: SimulatedHostControl;
let base: string;

// The server's address is known only after start(), so ApiService.baseUrl is set last. The /v1
// added here is what answer() and paths() strip again.
beforeAll(async () => {
  host = await connectSimulatedHost();
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  base = `${await server.start()}/v1`;
  ApiService.baseUrl = base;
});

afterAll(() => server.stop());

// Tests that expect nobody to be logged in rely on this reset, since an earlier test may have
// stored a user.
beforeEach(() => {
  host.reset();
  server.clear();
});

afterEach(cleanup);

const me = (gender = '1') =>
  new UserInfoModelEntity('http://img/me.png', '我', 'me-1', 'guest', gender);
const login = (gender = '1') => SpUtils.saveUserInfo(me(gender));

/** Answers by path; paths not listed get a plain "ok". */
function answer(byPath: Record<string, object | ((req: RecordedRequest) => object)>) {
  // Replaces the whole reply function, so a second answer() call drops the paths listed by the
  // first instead of adding to them.
  server.reply = (req) => {
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/v1/, '');
    const body = byPath[path];
    if (body === undefined) return { body: { msg: 'ok', code: 0 } };
    return { body: typeof body === 'function' ? body(req) : body };
  };
}

/**
 * slice(3) cuts the version prefix: '/v1/wish/add' becomes '/wish/add'.
 */
const paths = () => server.requests.map((r) => new URL(r.url, 'http://x').pathname.slice(3));
/**
 * The parameter names in the order they were sent; a parameter with an empty value is listed too.
 */
const query = (r: RecordedRequest | undefined) => [
  ...new URL(r!.url, 'http://x').searchParams.keys(),
];
const events = () =>
  host
    .analytics()
    .filter((c) => c.method === HostChannel.umeng.event)
    .map((c) => (c.args as { eventId: string }).eventId);

/** Resolves once every request in flight has been answered and its work has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('wish pool', () => {
  it('places ten stars, drawing a repeated offset once more, and shows seven', () => {
    // top 0.5 -> 200, left 0.1 -> 30; then the same two again, drawn once more.
    const draws = [0.5, 0.1, 0.5, 0.9, 0.1, 0.2];
    let i = 0;
    // i has already moved on when the fallback is computed, so the seventh draw is 7 × 0.0137 =
    // 0.0959, and the draws after it keep changing.
    const random = () => draws[i++] ?? (i * 0.0137) % 1;
    const { top, left } = buildStat(random);
    expect(top.slice(0, 2)).toEqual([200, 270]);
    expect(left.slice(0, 2)).toEqual([30, 60]);
    expect(top).toHaveLength(10);
    expect(left).toHaveLength(10);
    expect(top.every((t) => t >= 0 && t < 400) && left.every((l) => l >= 0 && l < 300)).toBe(true);
    const { ctx } = createTestContext();
    // This source returns the same number on each draw, so offsets repeat however often they are
    // drawn. The page still gets its seven stars, which redrawing until an offset is new would not
    // allow.
    const page = new WishPage(ctx, { random: () => 0.25, scheduler: new FakeFrameClock() });
    page.initState();
    expect(page.stars).toHaveLength(7);
    page.dispose();
  });

  it('pulses the stars from 0.5 to 1.0 and back every two seconds, until it goes', () => {
    const clock = new FakeFrameClock();
    const { ctx } = createTestContext();
    const page = new WishPage(ctx, { scheduler: clock });
    page.initState();
    expect(page.starScale).toBe(0.5);
    clock.advanceBy(1000);
    expect(page.starScale).toBeCloseTo(0.75, 1);
    clock.advanceBy(1000);
    expect(page.starScale).toBeCloseTo(1, 2);
    clock.advanceBy(2000);
    expect(page.starScale).toBeCloseTo(0.5, 1);
    // Half a second into the next cycle the scale has to be rising again, which shows that the
    // pulse repeats. A linear rise would give 0.5 + 0.5 × 0.25 = 0.625.
    clock.advanceBy(500);
    expect(page.starScale).toBeGreaterThan(0.55);
    page.dispose();
    // No frame may remain scheduled after dispose(), or the animation would run on for a page that
    // is gone.
    clock.advanceBy(100);
    expect(clock.scheduled).toBe(0);
  });

  // An empty gender gets bg2.png just as "2" does, while having no user at all gets bg1.png just
  // as "1" does, so the two kinds of missing value must not be merged.
  it.each([
    ['nobody logged in', null, 'images/bg1.png'],
    ['gender "1"', '1', 'images/bg1.png'],
    ['gender "2"', '2', 'images/bg2.png'],
    ['an empty gender', '', 'images/bg2.png'],
  ])('background with %s', async (_, gender, picture) => {
    if (gender !== null) await login(gender);
    const { ctx, tracked } = createTestContext();
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    page.initState();
    await page.initData();
    expect(page.background).toBe(picture);
    page.dispose();
    // Compared after dispose() as an exact list, so the page reports one enter and one exit over
    // its whole life.
    expect(tracked).toEqual([PageNames.wish.enter, PageNames.wish.exit]);
  });

  it('without a user each button sends its event, then opens the login screen with "0"', async () => {
    const { ctx, navigator } = createTestContext();
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    for (const item of WISH_FUNCTIONS) {
      // Not awaited, because the call can stay pending while the login screen is open. settle()
      // gives the event and the push time to happen.
      void page.tapFunction(item);
      await settle();
      expect(navigator.top?.route.name).toBe(Routes.login);
      expect(navigator.top?.route.transition).toBe('inFromLeft');
      // build() returns an element that is inspected but not rendered, so the message can be read
      // straight from its props.
      const built = navigator.top!.route.build() as { props: { message?: string } };
      expect(built.props.message).toBe(encodeMessage('0'));
      navigator.pop();
    }
    expect(events()).toEqual([EventIds.myWish, EventIds.makeVow, EventIds.information]);
  });

  it('with a user the buttons open my wishes, make wish (from below) and messages', async () => {
    await login();
    const { ctx, navigator } = createTestContext();
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    const opened: [string | undefined, string | undefined][] = [];
    for (const index of [HeartIndex.One, HeartIndex.Tow, HeartIndex.Three]) {
      // The top route is read with no await in between, so with a user already loaded the push has
      // to happen synchronously.
      void page.onFunction(index);
      opened.push([navigator.top?.route.name, navigator.top?.route.transition]);
      navigator.pop();
    }
    expect(opened).toEqual([
      [Routes.myWishActivity, 'inFromLeft'],
      [Routes.makeWishActivity, 'inFromBottom'],
      [Routes.messageWishActivity, 'inFromLeft'],
    ]);
  });

  it('reads the user again when the login screen it opened comes back', async () => {
    const { ctx, navigator } = createTestContext();
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    // The promise is kept and awaited after the pop, since the page reads the user again only when
    // the login screen closes. The user stored in between has gender "2", hence bg2.png.
    const done = page.onFunction(HeartIndex.Tow);
    await login('2');
    navigator.pop();
    await done;
    expect(page.user?.openid).toBe('me-1');
    expect(page.background).toBe('images/bg2.png');
  });

  it('offline: the toast, and nothing is sent', async () => {
    await login();
    host.setNetwork('none');
    const { ctx, navigator, toasts } = createTestContext();
    await new WishPage(ctx).captureWish();
    expect(toasts).toEqual([WishPageTexts.noNetwork]);
    expect(server.requests).toHaveLength(0);
    // Depth 1 is the root route of the test context alone, so no progress dialog was left open.
    expect(navigator.depth).toBe(1);
  });

  // A code 0 that lacks res ends like a refusal, so success alone is not enough to open the
  // details.
  it.each([
    ['a refusal', { msg: '心愿池里暂时没有新的心愿了', code: 1 }],
    ['"ok" without a wish', { msg: 'ok', code: 0 }],
  ])('%s: the dialog closes, then "心愿已经打捞完"', async (_, body) => {
    await login();
    answer({ '/wish/capture': body });
    const { ctx, navigator, toasts } = createTestContext();
    const shown: string[] = [];
    // Logs the top route on each navigator change, so the expected pair means one push of the
    // dialog and one pop back to the root.
    navigator.subscribe(() => shown.push(navigator.top!.route.name));
    await new WishPage(ctx).captureWish();
    expect(shown).toEqual([PROGRESS_DIALOG_ROUTE, 'test-root']);
    expect(toasts).toEqual([WishPageTexts.noneLeft]);
  });

  it('a captured wish opens the details as a visitor; two quick taps capture once', async () => {
    await login();
    answer({
      '/wish/capture': { msg: 'ok', res: { _id: 'w7', content: '去看极光', nick: '甲' }, code: 0 },
    });
    const { ctx, navigator } = createTestContext();
    const page = new WishPage(ctx);
    // Both calls start before either has finished, so the second has to notice the first. Depth 2
    // below is the root plus the details, which means the progress dialog is gone.
    await Promise.all([page.captureWish(), page.captureWish()]);
    expect(paths()).toEqual(['/wish/capture']);
    expect(navigator.depth).toBe(2);
    const top = navigator.top!;
    expect(top.route.name).toBe(WISH_DETAILS_ROUTE);
    const wish = (top.route.build() as { props: { wish: WishEntityRe } }).props.wish;
    expect(wish.toJson()).toEqual(
      WishEntityRe.forDetails('w7', '去看极光', false, 'kanguo').toJson(),
    );
  });

  it('a capture with no stored user opens the login screen and sends nothing', async () => {
    const { ctx, navigator, toasts } = createTestContext();
    // Not awaited, since the login screen it opens stays up until the end of the test.
    void new WishPage(ctx).captureWish();
    await waitFor(() => expect(navigator.top?.route.name).toBe(Routes.login));
    expect(navigator.depth).toBe(2);
    expect(toasts).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a server that is down: the dialog closes and the pool stays', async () => {
    await login();
    // Points at a port where no server is expected, so the call fails to connect. baseUrl is
    // shared with the other tests, hence the finally that restores it.
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      const { ctx, navigator, toasts } = createTestContext();
      await new WishPage(ctx).captureWish();
      expect(navigator.depth).toBe(1);
      expect(toasts).toEqual([]);
    } finally {
      ApiService.baseUrl = base;
    }
  });
});

describe('make wish', () => {
  // Pushes a placeholder route so that the page has a screen to close. closed resolves when that
  // route is popped, and a depth of 2 means the screen is still open.
  function open() {
    const t = createTestContext();
    const closed = t.navigator.push({ name: Routes.makeWishActivity, build: () => null });
    const page = new MakeWishPage(t.ctx);
    return { ...t, page, closed };
  }

  it('refuses the 301st character, counting as the server does', () => {
    const { page } = open();
    const full = '愿'.repeat(WISH_MAX_LENGTH);
    expect(page.onTextChanged(full)).toBe(full);
    expect(page.onTextChanged(`${full}多`)).toBe(full);
    // Longer input comes back as its first 300 characters. Each 🌊 is one character but two UTF-16
    // units, so a limit on the string's length would stop at 150 of them.
    expect(page.onTextChanged('🌊'.repeat(301))).toBe('🌊'.repeat(300));
    expect(page.counter).toBe('300/300');
  });

  it('"发布" on an empty field sends "btn_issue" and nothing else', async () => {
    const { page, navigator } = open();
    await page.publish();
    expect(events()).toEqual([EventIds.btnIssue]);
    expect(server.requests).toHaveLength(0);
    expect(navigator.depth).toBe(2);
  });

  it('spaces are text: "发布" turns black; the field takes no more than 300', async () => {
    const navigator = new Navigator();
    void navigator.push({ name: Routes.makeWishActivity, build: () => <MakeWishPageActivity /> });
    render(<NavigatorView navigator={navigator} />);
    const publish = await screen.findByRole('button', { name: MakeWishTexts.publish });
    expect(rgb(publish.style.color)).toBe(rgb(AppColor.denglufangshiColor));
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '心愿' });
    fireEvent.input(field, { target: { value: '   ' } });
    expect(rgb(publish.style.color)).toBe(rgb(AppColor.blackColor));
    // Sets all 301 characters in one event, as a paste would, so the field has to cut the text and
    // not just refuse a keystroke.
    fireEvent.input(field, { target: { value: 'a'.repeat(301) } });
    expect(field.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  it('two quick taps post once; true shows the toast and closes the screen', async () => {
    await login();
    const { page, closed, toasts } = open();
    page.onTextChanged('  看海  ');
    await Promise.all([page.publish(), page.publish()]);
    expect(paths()).toEqual(['/wish/add']);
    // The spaces around the text arrive as typed: nothing trims the wish before it is posted.
    expect(new URL(server.requests[0]!.url, 'http://x').searchParams.get('content')).toBe(
      '  看海  ',
    );
    // The event is sent for each tap, even for the second one, which posts nothing.
    expect(events()).toEqual([EventIds.btnIssue, EventIds.btnIssue]);
    expect(toasts).toEqual([MakeWishTexts.uploaded]);
    // Resolving at all shows that publish() popped the route; it hands back no result.
    await expect(closed).resolves.toBeUndefined();
  });

  it('a refusal keeps the text for another try; a failed call shows nothing', async () => {
    await login();
    answer({ '/wish/add': { msg: '心愿内容不能为空', code: 1 } });
    const { page, navigator, toasts } = open();
    page.onTextChanged('  ');
    await page.publish();
    expect([toasts, page.text, navigator.depth]).toEqual([[MakeWishTexts.refused], '  ', 2]);
    // Without a stored user the second publish() fails. The toast count stays at the 1 from the
    // refusal, and publishing is false again, so another try is possible.
    await SpUtils.deleteUserInfo();
    await page.publish();
    expect([toasts.length, page.text, page.publishing]).toEqual([1, '  ', false]);
  });
});

/** A CSS colour as "rgb(r, g, b)", whether the DOM keeps it as hex or as rgb. */
function rgb(colour: string): string {
  if (!colour.startsWith('#')) return colour;
  // Needs six hex digits: '#ff8000' gives rgb(255, 128, 0), while the short form '#fff' would be
  // read as 0x000fff.
  const n = parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('wish details', () => {
  // The avatars are numbered from 0, so the strip expectations can name them: likes(3) gives 0.png
  // to 2.png.
  const likes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      date: 'd',
      atime: 'a',
      from: { nick: `赞${i}`, headimgurl: `http://img/${i}.png`, type: 'qq' },
    }));
  // c1 has markup in its text and c2 an avatar address that is not http, so the view test can
  // check that the one is shown literally and the other is not loaded. c2 answers c1 through
  // parentid.
  const rotes = [
    {
      _id: 'c1',
      wid: 'w1',
      from: { nick: '乙', headimgurl: 'http://img/b.png', type: 'qq' },
      to: { nick: '甲', headimgurl: '', type: 'qq' },
      content: '<img src=x onerror=alert(1)>加油',
      parentid: '',
    },
    {
      _id: 'c2',
      wid: 'w1',
      from: { nick: '甲', headimgurl: 'javascript:alert(1)', type: 'qq' },
      to: { nick: '乙', headimgurl: '', type: 'qq' },
      content: '谢谢',
      parentid: 'c1',
    },
  ];
  // A null content plays a deleted wish: '/wish/detail' then answers with code 1 and no res.
  const server3 = (likeCount: number, content: string | null = '服务器上的心愿') =>
    answer({
      '/wish/supported': { msg: 'ok', res: likes(likeCount), code: 0 },
      '/wish/detail':
        content === null
          ? { msg: '心愿不存在', code: 1 }
          : { msg: 'ok', res: { content }, code: 0 },
      '/comment/wish': { msg: 'ok', res: rotes, code: 0 },
    });

  async function open(origin: WishOrigin, supportState = false) {
    const t = createTestContext();
    const wish = WishEntityRe.forDetails('w1', '看海', supportState, origin);
    const page = new WishDetailsWishPage(t.ctx, wish);
    page.initState();
    // Gives the requests started by initState() time to be answered before a test reads the page.
    await settle();
    return { ...t, page, wish };
  }

  // A visitor's heart and number follow supportState alone: three listed likes still give '0' and
  // three empty places, or '1' and just the own avatar once liked. The owner's heart and number
  // follow the server's list instead, so supportState true with no likes stays at '0', though the
  // strip then holds one empty place.
  it.each([
    // origin, supportState, likes listed: heart, number, strip
    ['visitor, not liked', WishOrigin.kanguo, false, 3, LIKE_ICON, '0', [null, null, null]],
    ['visitor, liked', WishOrigin.kanguo, true, 3, LIKED_ICON, '1', ['http://img/me.png']],
    [
      'owner, three likes',
      WishOrigin.wode,
      false,
      3,
      LIKED_ICON,
      '3',
      ['http://img/0.png', 'http://img/1.png', 'http://img/2.png'],
    ],
    ['owner, no likes', WishOrigin.wode, false, 0, LIKE_ICON, '0', []],
    ['owner, liked, no likes', WishOrigin.wode, true, 0, LIKE_ICON, '0', [null]],
  ] as const)('%s', async (_, origin, liked, count, heart, number, strip) => {
    await login();
    server3(count);
    const { page } = await open(origin, liked);
    expect(page.heartIcon).toBe(heart);
    expect(page.heartNumber).toBe(number);
    expect(page.likeSlots.map((s) => s.avatar)).toEqual(strip);
    expect(page.commentNumber).toBe('2');
  });

  it('the owner reads the text from the server; a deleted wish reads "该心愿已被删除"', async () => {
    await login();
    server3(0);
    const owner = await open(WishOrigin.wode);
    expect(owner.page.text).toBe('服务器上的心愿');
    // The server's text is written back to the wish object as well, not just shown by the page.
    expect(owner.wish.content).toBe('服务器上的心愿');
    const visitor = await open(WishOrigin.kanguo);
    // The server holds a different text here, but a visitor keeps the one the wish arrived with.
    expect(visitor.page.text).toBe('看海');
    server3(0, null);
    const gone = await open(WishOrigin.wode);
    expect(gone.page.text).toBe(WishDetailsTexts.deleted);
  });

  it('a visitor\'s heart fills with "1" and the own avatar whatever the server answers', async () => {
    await login();
    server3(2);
    // Replaces the table set by server3(), so the other paths now get a plain ok without res. Code
    // 1 is a refusal: it brings a toast yet leaves the heart filled.
    answer({ '/wish/support': { msg: 'ok', code: 1 } });
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    await page.likeWishClick();
    expect(toasts).toEqual([WishDetailsTexts.unliked]);
    expect([page.heartIcon, page.heartNumber]).toEqual([LIKED_ICON, '1']);
    expect(page.likeSlots).toEqual([{ avatar: 'http://img/me.png' }]);
    expect(navigator.depth).toBe(1);
  });

  it('a like that fails: its toast, the heart as the server holds it, the likes reloaded', async () => {
    await login();
    server3(1);
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    // Drops the loading requests from the log, so the exact list at the end starts with the like
    // itself.
    server.clear();
    // The question mark keeps the match off '/wish/supported?', which still has to answer when the
    // likes are reloaded.
    server.reply = (req) =>
      req.url.includes('/wish/support?')
        ? { status: 500, body: { msg: '服务器内部错误' } }
        : { body: { msg: 'ok', res: [], code: 0 } };
    await page.likeWishClick();
    expect(toasts).toEqual([WishDetailsTexts.likeFailed]);
    expect(page.supportState).toBe(false);
    expect(navigator.depth).toBe(1);
    expect(paths()).toEqual(['/wish/support', '/wish/supported', '/wish/detail']);
  });

  it('the comment icon comments on the wish; a nick replies to that comment', async () => {
    await login();
    server3(0);
    const { page } = await open(WishOrigin.kanguo);
    // Empties the log but leaves the scripted answers in place.
    server.requests.length = 0;
    page.roteWishClick();
    // actionMode is false while a comment is being written; sending brings it back to true, as the
    // last expectation checks.
    expect(page.actionMode).toBe(false);
    page.onCommentChanged('加油');
    await page.sendRoteClick();
    page.replyTo(page.rotes![0]!);
    // An empty reply is still posted, with its content key present. parentid names the comment
    // given to replyTo(), here c1.
    page.onCommentChanged('');
    await page.sendRoteClick();
    const adds = server.requests.filter((r) => r.url.includes('/comment/add'));
    expect(adds.map(query)).toEqual([
      ['openid', 'wid', 'content', 'type'],
      ['openid', 'wid', 'parentid', 'content', 'type'],
    ]);
    expect(new URL(adds[1]!.url, 'http://x').searchParams.get('parentid')).toBe('c1');
    expect(page.actionMode).toBe(true);
  });

  it.each([
    ['accepted', { msg: 'ok', res: { _id: 'c9' }, code: 0 }, WishDetailsTexts.sent, ''],
    ['refused', { msg: '不能回复自己的评论', code: 1 }, WishDetailsTexts.refused, ''],
  ])('a comment %s: its toast, the field emptied', async (_, body, toast, left) => {
    await login();
    server3(0);
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    answer({ '/comment/add': body });
    page.roteWishClick();
    page.onCommentChanged('你好');
    await page.sendRoteClick();
    expect([toasts, page.commentText, navigator.depth]).toEqual([[toast], left, 1]);
  });

  it('a comment that cannot be sent keeps its text and tells so', async () => {
    await login();
    server3(0);
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    // With the user gone the send fails instead of being refused. That difference decides about
    // the text: a refusal empties the field, a failure keeps it.
    await SpUtils.deleteUserInfo();
    page.roteWishClick();
    page.onCommentChanged('你好');
    await page.sendRoteClick();
    expect([toasts, page.commentText, navigator.depth]).toEqual([
      [WishDetailsTexts.sendFailed],
      '你好',
      1,
    ]);
  });

  it('the keyboard going down brings the action bar back; coming up, the comment box', async () => {
    await login();
    server3(0);
    const { page } = await open(WishOrigin.kanguo);
    page.onMetricsChanged(0);
    expect(page.actionMode).toBe(false);
    page.onMetricsChanged(300);
    expect(page.actionMode).toBe(true);
    // The same 0 that turned actionMode off above changes nothing once the page is disposed.
    page.dispose();
    page.onMetricsChanged(0);
    expect(page.actionMode).toBe(true);
  });

  describe('the view', () => {
    async function show(origin: WishOrigin) {
      const navigator = new Navigator();
      void navigator.push({ name: '/', build: () => <p>pool</p>, transition: 'none' });
      render(<NavigatorView navigator={navigator} />);
      const wish = WishEntityRe.forDetails('w1', '看海', false, origin);
      // The navigator is already rendered, so the push is wrapped in act() to flush the view's
      // update before the heading is looked up.
      act(() => {
        void navigator.push({
          name: WISH_DETAILS_ROUTE,
          transition: 'none',
          build: () => <WishDetailsPageActivity wish={wish} />,
        });
      });
      await screen.findByRole('heading', { name: WishDetailsTexts.title });
      return navigator;
    }

    it('a visitor sees empty places, strangers\' text as text, and replies with "回复"', async () => {
      await login();
      server3(2);
      await show(WishOrigin.kanguo);
      await screen.findByText('看海');
      const strip = await screen.findByRole('list', { name: '点赞的人' });
      await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(2));
      // The two places are there but hold no pictures, so a visitor learns how many liked the wish
      // and not who.
      expect(strip.querySelectorAll('img')).toHaveLength(0);
      const comments = screen.getByRole('list', { name: '评论列表' });
      const [first, second] = within(comments).getAllByRole('listitem');
      expect(first!.textContent).toContain('<img src=x onerror=alert(1)>加油');
      // The single image is the author's avatar; a second one would mean that the comment's markup
      // had been parsed.
      expect(first!.querySelectorAll('img')).toHaveLength(1);
      expect(second!.textContent).toContain('回复乙谢谢');
      // An avatar address that is not a web address is not loaded.
      expect(second!.querySelector('img')).toBeNull();
      expect(screen.getByRole('button', { name: '点赞 0' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '评论 2' })).toBeTruthy();
    });

    it("the owner sees who liked it and the server's text; a nick opens the comment box", async () => {
      await login();
      server3(2);
      await show(WishOrigin.wode);
      await screen.findByText('服务器上的心愿');
      const strip = screen.getByRole('list', { name: '点赞的人' });
      // Waited for on its own, because the likes come from a separate request and may arrive after
      // the text.
      await waitFor(() => expect(strip.querySelectorAll('img')).toHaveLength(2));
      expect(screen.getByRole('button', { name: '点赞 2' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '回复 乙' }));
      const field = await screen.findByRole('textbox', { name: WishDetailsTexts.hint });
      expect(document.activeElement).toBe(field);
      // The comment box takes the place of the bar that holds the like button. Finding that button
      // again at the end shows that sending closed the box.
      expect(screen.queryByRole('button', { name: /^点赞/ })).toBeNull();
      fireEvent.input(field, { target: { value: '谢谢你' } });
      // Cleared so that requests[0] below is the posted comment and not a request that loaded the
      // page.
      server.requests.length = 0;
      fireEvent.click(screen.getByRole('button', { name: WishDetailsTexts.send }));
      await waitFor(() => expect(paths()).toContain('/comment/add'));
      expect(new URL(server.requests[0]!.url, 'http://x').searchParams.get('parentid')).toBe('c1');
      await screen.findByRole('button', { name: /^点赞/ });
    });
  });
});
