/*
 * Checks the wish details at two levels against a recording server whose answers each test sets.
 * The first tests drive a WishDetailsWishPage directly and read its fields, toasts, navigator
 * depth and sent requests; the nested group renders the component inside a real navigator and
 * looks at the DOM. Both levels share the same fixtures, with a login before the page opens. Owner
 * and visitor are told apart by the WishOrigin in the record, and much of what is expected turns
 * on that difference.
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
import { PageNames } from '../bridges/page-names';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { SpUtils } from '../store/sp-utils';
import { useRecordingServer } from '../test-support/recording-server';
import { whenIdle } from '../test-support/idle';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { LIKE_ICON, LIKED_ICON, WishDetailsTexts, WishDetailsWishPage } from './wish-details-page';
import WishDetailsPageActivity from './wish-details-page-activity';
import { WISH_DETAILS_ROUTE } from './wish-details-route';
import { COMMENT_BLANK_TEXT, COMMENT_TOO_LONG_TEXT } from './comment-check';
import { answer, login, paths, queryKeys, queryValue } from '../test-support/wish-answers';

// Replies come over a real socket: allow for a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
useSimulatedHost();

// Rendered trees are unmounted after each test; left in place, they would give the next test's
// screen queries duplicate matches.
afterEach(cleanup);

describe('wish details', () => {
  // Numbering starts at 0, so likes(2) yields the avatars 0.png and 1.png that the strips are
  // compared with.
  const likes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      date: 'd',
      atime: 'a',
      from: { nick: `赞${i}`, headimgurl: `http://img/${i}.png`, type: 'qq' },
    }));
  // The second comment names the first as its parent, which makes it a reply. The first carries
  // markup in its text and the second a javascript: address as its picture, for the view tests to
  // show how each is rendered.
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
  // Answers the three reads behind the page: likes, wish and comments. The default text differs
  // from the "看海" that open() puts in the record, so a test can tell which of the two is shown. A
  // null content makes the detail request a refusal with code 1.
  const server3 = (likeCount: number, content: string | null = '服务器上的心愿') =>
    answer(server, {
      '/wish/supported': { msg: 'ok', res: likes(likeCount), code: 0 },
      '/wish/detail':
        content === null
          ? { msg: '心愿不存在', code: 1 }
          : { msg: 'ok', res: { content }, code: 0 },
      '/comment/wish': { msg: 'ok', res: rotes, code: 0 },
    });

  // Opens a page without rendering it. The pushed route gives the navigator a depth of 2, so a
  // test can notice an unwanted pop. That push is not awaited because it completes when the route
  // closes; whenIdle lets the first load finish instead.
  async function open(origin: WishOrigin, supportState = false, text: string | null = '看海') {
    const t = createTestContext();
    void t.navigator.push({ name: WISH_DETAILS_ROUTE, build: () => null, transition: 'none' });
    const wish = WishEntityRe.forDetails('w1', text, supportState, origin);
    const page = new WishDetailsWishPage(t.ctx, wish);
    page.initState();
    await whenIdle();
    return { ...t, page, wish };
  }

  // The same three likes read differently by role: a visitor who has not liked sees three empty
  // places and "0", one who has sees just the own avatar and "1", and the owner sees all three
  // pictures and "3". In the last row the owner's supportState leaves one empty place, but the
  // heart and number still follow the empty list.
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
    // The fetched text is also written into the record the page was opened with, so whoever holds
    // that record sees it too.
    expect(owner.wish.content).toBe('服务器上的心愿');
    const visitor = await open(WishOrigin.kanguo);
    // The server offers this visitor the same other text, yet the text handed over at opening
    // stays.
    expect(visitor.page.text).toBe('看海');
    server3(0, null);
    const gone = await open(WishOrigin.wode);
    expect(gone.page.text).toBe(WishDetailsTexts.deleted);
  });

  it('a visitor opened without the text (a reply message) reads it from the server', async () => {
    await login();
    server3(0);
    const t = createTestContext();
    // Built by hand instead of through open(), because the text has to be read before initState
    // starts the load.
    const page = new WishDetailsWishPage(
      t.ctx,
      WishEntityRe.forDetails('w1', null, false, WishOrigin.kanguo),
    );
    // Nothing claims the wish is gone before the server has answered.
    expect(page.text).toBe('');
    page.initState();
    await whenIdle();
    expect([page.isOwner, page.text]).toEqual([false, '服务器上的心愿']);
    server3(0, null);
    const gone = await open(WishOrigin.kanguo, false, null);
    expect(gone.page.text).toBe(WishDetailsTexts.deleted);
  });

  it('a visitor\'s heart fills with "1" and the own avatar whatever the server answers', async () => {
    await login();
    server3(2);
    // A nonzero code is still an answer, unlike a failed request: the toast changes, but the heart
    // stays filled.
    answer(server, { '/wish/support': { msg: 'ok', code: 1 } });
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    await page.likeWishClick();
    expect(toasts).toEqual([WishDetailsTexts.unliked]);
    expect([page.heartIcon, page.heartNumber]).toEqual([LIKED_ICON, '1']);
    // The two empty places for other people's likes give way to one slot with the own avatar.
    expect(page.likeSlots).toEqual([{ avatar: 'http://img/me.png' }]);
    expect(navigator.depth).toBe(2);
  });

  it('a like that fails: its toast, the heart as the server holds it, the likes reloaded', async () => {
    await login();
    server3(1);
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    // Drops the requests made while opening, so the final list holds the like and its reload
    // alone.
    server.clear();
    // The question mark in the match matters: "/wish/support" alone would also match
    // "/wish/supported" and make the reload fail as well.
    server.reply = (req) =>
      req.url.includes('/wish/support?')
        ? { status: 500, body: { msg: '服务器内部错误' } }
        : { body: { msg: 'ok', res: [], code: 0 } };
    await page.likeWishClick();
    expect(toasts).toEqual([WishDetailsTexts.likeFailed]);
    expect(page.supportState).toBe(false);
    expect(navigator.depth).toBe(2);
    // The likes and the wish are read again after the failure, while the comments are not.
    expect(paths(server)).toEqual(['/wish/support', '/wish/supported', '/wish/detail']);
  });

  it.each([
    ['a visitor', WishOrigin.kanguo, [null, null]],
    ['the owner', WishOrigin.wode, ['http://img/0.png', 'http://img/1.png']],
  ] as const)('with the server down, a like keeps the strip %s saw', async (_, origin, strip) => {
    await login();
    server3(2);
    const { page, toasts } = await open(origin);
    // From here the reload after the failed like fails too, so the strip can only come from what
    // was loaded before.
    server.reply = () => ({ status: 502, body: 'Bad Gateway' });
    await page.likeWishClick();
    await whenIdle();
    expect(toasts).toEqual([WishDetailsTexts.likeFailed]);
    expect(page.supportState).toBe(false);
    expect(page.likeSlots.map((s) => s.avatar)).toEqual(strip);
    // The visitor's empty places are a matter of display: both likes are still held in the page.
    expect(page.likes).toHaveLength(2);
  });

  it('the comment icon comments on the wish; a nick replies to that comment', async () => {
    await login();
    server3(0);
    const { page } = await open(WishOrigin.kanguo);
    // Emptied in place so that the requests from opening do not mix with the two sends.
    server.requests.length = 0;
    page.roteWishClick();
    expect(page.actionMode).toBe(false);
    page.onCommentChanged('加油');
    await page.sendRoteClick();
    page.replyTo(page.rotes![0]!);
    page.onCommentChanged('谢谢');
    await page.sendRoteClick();
    const adds = server.requests.filter((r) => r.url.includes('/comment/add'));
    // The comment on the wish carries no parentid key at all, rather than an empty one; the reply
    // adds it between wid and content.
    expect(adds.map(queryKeys)).toEqual([
      ['openid', 'wid', 'content', 'type'],
      ['openid', 'wid', 'parentid', 'content', 'type'],
    ]);
    expect(queryValue(adds[1], 'parentid')).toBe('c1');
    expect(page.actionMode).toBe(true);
  });

  // Each row gives the server's body, the expected toast and the text left in the field. A refusal
  // shows the server's msg when there is one and a fixed text when it is empty or absent; the
  // draft goes only with code 0.
  it.each([
    ['accepted', { msg: 'ok', res: { _id: 'c9' }, code: 0 }, WishDetailsTexts.sent, ''],
    ['refused with a reason', { msg: '心愿不存在', code: 1 }, '心愿不存在', '你好'],
    ['refused, no reason', { msg: '', code: 1 }, WishDetailsTexts.refused, '你好'],
    ['refused, no msg at all', { code: 1 }, WishDetailsTexts.refused, '你好'],
  ])(
    'a comment %s: its toast; the field is emptied only when taken',
    async (_, body, toast, left) => {
      await login();
      server3(0);
      const { page, toasts, navigator } = await open(WishOrigin.kanguo);
      answer(server, { '/comment/add': body });
      page.roteWishClick();
      page.onCommentChanged('你好');
      await page.sendRoteClick();
      expect([toasts, page.commentText, navigator.depth]).toEqual([[toast], left, 2]);
    },
  );

  // Blank covers characters that trim() would leave, such as the zero-width space and the Hangul
  // filler. The limit of 500 counts code points: 500 waves have a string length of 1000 and still
  // pass, 501 do not.
  it.each([
    ['empty', '', COMMENT_BLANK_TEXT],
    ['spaces and line breaks', ' \n\t ', COMMENT_BLANK_TEXT],
    ['ideographic space and zero-width space', '\u3000\u200b\ufeff', COMMENT_BLANK_TEXT],
    ['Hangul filler and Braille blank', '\u3164\u2800', COMMENT_BLANK_TEXT],
    ['501 characters', '好'.repeat(501), COMMENT_TOO_LONG_TEXT],
    ['501 code points of two units each', '🌊'.repeat(501), COMMENT_TOO_LONG_TEXT],
    ['500 characters', '好'.repeat(500), null],
    ['500 code points of two units each', '🌊'.repeat(500), null],
    ['a letter between spaces', ' 好 ', null],
  ])('a comment of %s is checked before sending', async (_, text, problem) => {
    await login();
    server3(0);
    const { page, toasts } = await open(WishOrigin.kanguo);
    answer(server, { '/comment/add': { msg: 'ok', res: { _id: 'c9' }, code: 0 } });
    server.requests.length = 0;
    page.roteWishClick();
    page.onCommentChanged(text);
    await page.sendRoteClick();
    const sent = server.requests.filter((r) => r.url.includes('/comment/add'));
    if (problem === null) {
      // The text is sent as typed: " 好 " reaches the server with both spaces.
      expect([toasts, sent.map((r) => queryValue(r, 'content'))]).toEqual([
        [WishDetailsTexts.sent],
        [text],
      ]);
    } else {
      // A comment stopped by the check causes no request, and the box stays open with the text for
      // correction.
      expect([toasts, sent, page.commentText, page.actionMode]).toEqual([
        [problem],
        [],
        text,
        false,
      ]);
    }
  });

  it('a comment that cannot be sent keeps its text and tells so', async () => {
    await login();
    server3(0);
    const { page, toasts, navigator } = await open(WishOrigin.kanguo);
    // Removing the stored user after the page has loaded makes the send fail while the server
    // itself would still answer.
    await SpUtils.deleteUserInfo();
    page.roteWishClick();
    page.onCommentChanged('你好');
    await page.sendRoteClick();
    expect([toasts, page.commentText, navigator.depth]).toEqual([
      [WishDetailsTexts.sendFailed],
      '你好',
      2,
    ]);
  });

  it('with the server down, a send keeps the comments shown and the text', async () => {
    await login();
    server3(0);
    const { page, toasts } = await open(WishOrigin.kanguo);
    expect(page.commentNumber).toBe('2');
    // Replaced only after the first load, so there are two comments on the page that the failure
    // could lose.
    server.reply = () => ({ status: 502, body: 'Bad Gateway' });
    page.roteWishClick();
    page.onCommentChanged('你好');
    await page.sendRoteClick();
    await whenIdle();
    expect([toasts, page.commentText, page.commentNumber]).toEqual([
      [WishDetailsTexts.sendFailed],
      '你好',
      '2',
    ]);
    expect(page.rotes?.map((r) => r.id)).toEqual(['c1', 'c2']);
  });

  it('back while writing puts the comment box away and keeps the draft; back again closes', async () => {
    await login();
    server3(0);
    const { page, navigator } = await open(WishOrigin.kanguo);
    page.replyTo(page.rotes![0]!);
    page.onCommentChanged('写了一半');
    // The first back is used up by the comment box: maybePop reports false and the depth stays 2.
    // With the action bar showing again, the second one pops the route.
    expect(await navigator.maybePop()).toBe(false);
    expect([page.actionMode, page.commentText, navigator.depth]).toEqual([true, '写了一半', 2]);
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it('the keyboard going down brings the action bar back; coming up, the comment box', async () => {
    await login();
    server3(0);
    const { page, tracked } = await open(WishOrigin.kanguo);
    // The argument is the inset before the change, so 0 means the keyboard is rising and 300 that
    // it is going down.
    page.onMetricsChanged(0);
    expect(page.actionMode).toBe(false);
    page.onMetricsChanged(300);
    expect(page.actionMode).toBe(true);
    page.dispose();
    // After dispose the same call that opened the comment box earlier changes nothing, and the
    // exit event has been tracked once.
    page.onMetricsChanged(0);
    expect(page.actionMode).toBe(true);
    expect(tracked).toEqual([PageNames.wishDetails.enter, PageNames.wishDetails.exit]);
  });

  describe('the view', () => {
    // Renders the navigator first and pushes the details afterwards inside act, so that the new
    // route is drawn before the heading is awaited. The page below it keeps the details from being
    // the only route.
    async function show(origin: WishOrigin) {
      const navigator = new Navigator();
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
      return navigator;
    }

    it('a visitor sees empty places, strangers\' text as text, and replies with "回复"', async () => {
      await login();
      server3(2);
      await show(WishOrigin.kanguo);
      await screen.findByText('看海');
      const strip = await screen.findByRole('list', { name: '点赞的人' });
      // The list element is present before the likes have arrived, so its two entries have to be
      // waited for.
      await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(2));
      expect(strip.querySelectorAll('img')).toHaveLength(0);
      const comments = screen.getByRole('list', { name: '评论列表' });
      const [first, second] = within(comments).getAllByRole('listitem');
      expect(first!.textContent).toContain('<img src=x onerror=alert(1)>加油');
      // The one image is the commenter's avatar; had the text been parsed as markup, there would
      // be a second.
      expect(first!.querySelectorAll('img')).toHaveLength(1);
      // The reply word, the addressee's nick and the content run together because textContent
      // joins them without spaces.
      expect(second!.textContent).toContain('回复乙谢谢');
      // An avatar address that is not a web address is not loaded.
      expect(second!.querySelector('img')).toBeNull();
      expect(screen.getByRole('button', { name: '点赞 0' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '评论 2' })).toBeTruthy();
    });

    it('the owner of a wish hidden after reports is told so under its text; others are not', async () => {
      await login();
      answer(server, {
        '/wish/supported': { msg: 'ok', res: [], code: 0 },
        '/wish/detail': { msg: 'ok', res: { content: '被举报的心愿', state: 'hidden' }, code: 0 },
        '/comment/wish': { msg: 'ok', res: [], code: 0 },
      });
      await show(WishOrigin.wode);
      const text = await screen.findByText('被举报的心愿');
      expect(text.nextElementSibling?.textContent).toBe('该心愿已被举报隐藏');
      // Takes the first tree down in the middle of the test. The second opening is an owner as
      // well, of a wish without the hidden state, so the note depends on that state and not on
      // ownership alone.
      cleanup();
      server3(0);
      await show(WishOrigin.wode);
      await screen.findByText('服务器上的心愿');
      expect(screen.queryByText('该心愿已被举报隐藏')).toBeNull();
    });

    it("the owner sees who liked it and the server's text; a nick opens the comment box", async () => {
      await login();
      server3(2);
      await show(WishOrigin.wode);
      await screen.findByText('服务器上的心愿');
      const strip = screen.getByRole('list', { name: '点赞的人' });
      await waitFor(() => expect(strip.querySelectorAll('img')).toHaveLength(2));
      // A picture that cannot be loaded (refused, gone) leaves an empty place.
      fireEvent.error(strip.querySelector('img')!);
      expect(strip.querySelectorAll('img')).toHaveLength(1);
      expect(strip.querySelectorAll('.wish-avatar-empty')).toHaveLength(1);
      expect(screen.getByRole('button', { name: '点赞 2' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '回复 乙' }));
      const field = await screen.findByRole('textbox', { name: WishDetailsTexts.hint });
      expect(document.activeElement).toBe(field);
      // The two footers exclude each other: while the comment box is up, the like button is not in
      // the document.
      expect(screen.queryByRole('button', { name: /^点赞/ })).toBeNull();
      fireEvent.input(field, { target: { value: '谢谢你' } });
      // Cleared right before the click, so that the first recorded request is the comment itself.
      server.requests.length = 0;
      fireEvent.click(screen.getByRole('button', { name: WishDetailsTexts.send }));
      await waitFor(() => expect(paths(server)).toContain('/comment/add'));
      // The nick tapped belongs to c1, so the comment must go out as a reply to it.
      expect(queryValue(server.requests[0], 'parentid')).toBe('c1');
      // The like button coming back shows that the box closed once the send was done.
      await screen.findByRole('button', { name: /^点赞/ });
    });
  });
});
