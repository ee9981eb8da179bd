/*
 * Tests WishPage without rendering it: each test builds the page on a test context, calls its
 * methods, then looks at the navigator, the toasts, the simulated host's events and the requests
 * the recording server received. A fake frame clock drives the star animation by hand. Tests that
 * need a user call login first, because the page reads the user from the store. Most skip
 * initState and call initData or captureWish directly, which leaves the animation and the
 * navigator subscription out.
 */
import { configure, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { apiConfig } from '../api/http';
import { WishEntityRe } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { HeartIndex } from './heart-index';
import { Routes } from '../routes/route-paths';
import { configureRoutes } from '../shell/route-table';
import { Router } from '../platform/router';
import { FakeFrameClock } from '../test-support/frame-clock';
import { encodeMessage } from '../platform/route-message';
import { useRecordingServer } from '../test-support/recording-server';
import { createTestContext, routeProps } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { WISH_DETAILS_ROUTE } from './wish-details-route';
import { buildStat, WISH_FUNCTIONS, WishPage, WishPageTexts } from './wish-page';
import { answer, events, login, paths } from '../test-support/wish-answers';

// Replies come over a real socket: allow for a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
const host = useSimulatedHost();
const routes = new Router();
// The real route table is used, so the tests see which screen a path ends at, including the login
// screen in place of a wish screen.
configureRoutes(routes);

describe('wish pool', () => {
  it('places ten stars, drawing a repeated offset once more, and shows seven', () => {
    // top 0.5 -> 200, left 0.1 -> 30; then the same two again, drawn once more.
    const draws = [0.5, 0.1, 0.5, 0.9, 0.1, 0.2];
    let i = 0;
    // Past the six fixed draws the value follows the counter, which has already moved on: the
    // seventh call finds i at 7 and gives 0.0959.
    const random = () => draws[i++] ?? (i * 0.0137) % 1;
    const { top, left } = buildStat(random);
    // In the second slot 0.5 gives 200 again, so the top is redrawn from the smaller range: 0.9 *
    // 300 = 270. The left repeats 30 and becomes 0.2 * 300 = 60.
    expect(top.slice(0, 2)).toEqual([200, 270]);
    expect(left.slice(0, 2)).toEqual([30, 60]);
    expect(top).toHaveLength(10);
    expect(left).toHaveLength(10);
    expect(top.every((t) => t >= 0 && t < 400) && left.every((l) => l >= 0 && l < 300)).toBe(true);
    const { ctx } = createTestContext({ routes });
    // A constant 0.25 gives top 100 once and then 75 for the other slots, since a redraw is not
    // checked for repeats itself. The count must still be seven.
    const page = new WishPage(ctx, { random: () => 0.25, scheduler: new FakeFrameClock() });
    page.initState();
    expect(page.stars).toHaveLength(7);
    page.dispose();
  });

  it('pulses the stars from 0.5 to 1.0 and back every two seconds, until it goes', () => {
    const clock = new FakeFrameClock();
    const { ctx, navigator } = createTestContext({ routes });
    const page = new WishPage(ctx, { scheduler: clock });
    page.initState();
    expect(page.starScale).toBe(0.5);
    clock.advanceBy(1000);
    // Half of the 2000 ms period puts the controller near 0.5, so the scale is 0.5 + 0.5 * 0.5 =
    // 0.75. One decimal of precision leaves room for frame steps.
    expect(page.starScale).toBeCloseTo(0.75, 1);
    clock.advanceBy(1000);
    expect(page.starScale).toBeCloseTo(1, 2);
    clock.advanceBy(2000);
    expect(page.starScale).toBeCloseTo(0.5, 1);
    clock.advanceBy(500);
    // The previous check allows less than 0.55, so passing it here shows that the stars are
    // growing again after a full round trip.
    expect(page.starScale).toBeGreaterThan(0.55);

    // Covered by another page the stars rest; shown again they go on from where they were.
    void navigator.push({ name: '/wishActivity/myWishActivity', build: () => null });
    // The push has already stopped the controller through the page's navigator subscription, so
    // this is the resting value. No frame may stay scheduled while the page is covered.
    const resting = page.starScale;
    clock.advanceBy(500);
    expect([clock.scheduled, page.starScale]).toEqual([0, resting]);
    navigator.pop();
    clock.advanceBy(500);
    expect(page.starScale).toBeGreaterThan(resting);
    page.dispose();
    clock.advanceBy(100);
    expect(clock.scheduled).toBe(0);

    // Under reduced motion the stars stand still at full size.
    const still = new WishPage(createTestContext({ routes }).ctx, {
      scheduler: clock,
      animate: false,
    });
    still.initState();
    expect([clock.scheduled, still.starScale, still.stars.length]).toEqual([0, 1, 7]);
    still.dispose();
  });

  it.each([
    ['nobody logged in', null, 'images/bg1.png'],
    ['gender "1"', '1', 'images/bg1.png'],
    ['gender "2"', '2', 'images/bg2.png'],
    ['an empty gender', '', 'images/bg2.png'],
  ])('background with %s', async (_, gender, picture) => {
    if (gender !== null) await login(gender);
    const { ctx, tracked } = createTestContext({ routes });
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    page.initState();
    // initState starts a read of its own without handing out the promise; awaiting a second one
    // makes sure the user is in place before the background is checked.
    await page.initData();
    expect(page.background).toBe(picture);
    page.dispose();
    expect(tracked).toEqual([PageNames.wish.enter, PageNames.wish.exit]);
  });

  it('without a user each button sends its event, then opens the login screen with "0"', async () => {
    const { ctx, navigator } = createTestContext({ routes });
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    for (const item of WISH_FUNCTIONS) {
      // Not awaited: the promise settles only after the opened screen is popped, which happens
      // further down in the loop.
      void page.tapFunction(item);
      await waitFor(() => expect(navigator.depth).toBe(2));
      expect(navigator.top?.route.name).toBe(Routes.login);
      // The login screen comes in from the left for all three buttons, even for the make wish
      // entry, which asks for inFromBottom.
      expect(navigator.top?.route.transition).toBe('inFromLeft');
      expect(routeProps(navigator).message).toBe(encodeMessage('0'));
      // Brings the depth back to 1, so that the next round's wait for 2 sees a new screen and not
      // this one.
      navigator.pop();
    }
    await waitFor(() =>
      expect(events(host)).toEqual([EventIds.myWish, EventIds.makeVow, EventIds.information]),
    );
  });

  it('with a user the buttons open my wishes, make wish (from below) and messages', async () => {
    await login();
    const { ctx, navigator } = createTestContext({ routes });
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    const opened: [string | undefined, string | undefined][] = [];
    for (const index of [HeartIndex.One, HeartIndex.Tow, HeartIndex.Three]) {
      // onFunction skips the event that tapFunction sends; only the route and its transition
      // matter here.
      void page.onFunction(index);
      await waitFor(() => expect(navigator.depth).toBe(2));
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
    const { ctx, navigator } = createTestContext({ routes });
    const page = new WishPage(ctx, { scheduler: new FakeFrameClock() });
    await page.initData();
    const done = page.onFunction(HeartIndex.Tow);
    await waitFor(() => expect(navigator.top?.route.name).toBe(Routes.login));
    // The user is stored while the login screen is still on top. The page had no user when the
    // button was tapped, so the pop makes it read the store again.
    await login('2');
    navigator.pop();
    await done;
    expect(page.user?.openid).toBe('me-1');
    expect(page.background).toBe('images/bg2.png');
  });

  it('offline: the toast, and nothing is sent', async () => {
    await login();
    host.setNetwork('none');
    const { ctx, navigator, toasts } = createTestContext({ routes });
    // The network check comes before the progress dialog and the request, so neither may leave a
    // trace: one toast, no request, and the root alone on the navigator.
    await new WishPage(ctx).captureWish();
    expect(toasts).toEqual([WishPageTexts.noNetwork]);
    expect(server.requests).toHaveLength(0);
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['a refusal', { msg: '心愿池里暂时没有新的心愿了', code: 1 }],
    ['"ok" without a wish', { msg: 'ok', code: 0 }],
  ])('%s: the dialog closes, then "心愿已经打捞完"', async (_, body) => {
    await login();
    answer(server, { '/wish/capture': body });
    const { ctx, navigator, toasts } = createTestContext({ routes });
    const shown: string[] = [];
    // Records the top route after each navigator change: first the progress dialog, then the root
    // once it is dismissed. Both kinds of answer reach the page as null and end in the same toast.
    navigator.subscribe(() => shown.push(navigator.top!.route.name));
    await new WishPage(ctx).captureWish();
    expect(shown).toEqual([PROGRESS_DIALOG_ROUTE, 'test-root']);
    expect(toasts).toEqual([WishPageTexts.noneLeft]);
  });

  it('a captured wish opens the details as a visitor; two quick taps capture once', async () => {
    await login();
    answer(server, {
      '/wish/capture': { msg: 'ok', res: { _id: 'w7', content: '去看极光', nick: '甲' }, code: 0 },
    });
    const { ctx, navigator } = createTestContext({ routes });
    const page = new WishPage(ctx);
    // The second call starts while the first is still waiting, finds the capturing flag set and
    // returns at once.
    await Promise.all([page.captureWish(), page.captureWish()]);
    expect(paths(server)).toEqual(['/wish/capture']);
    expect(navigator.depth).toBe(2);
    const top = navigator.top!;
    expect(top.route.name).toBe(WISH_DETAILS_ROUTE);
    // The route's build result is inspected without rendering it, to read the wish handed to the
    // details. Only the id and the content come from the captured wish; the nick is not passed on.
    const wish = (top.route.build() as { props: { wish: WishEntityRe } }).props.wish;
    expect(wish.toJson()).toEqual(
      WishEntityRe.forDetails('w7', '去看极光', false, 'kanguo').toJson(),
    );
  });

  it('shows how to fish until the first wish is fished, and never again on this phone', async () => {
    await login();
    // A new page reads the hint flag from the store, as reopening the screen would. This tells a
    // stored change from one held only in the first page's state.
    const fresh = async () => {
      const page = new WishPage(createTestContext({ routes }).ctx);
      await page.initData();
      return page;
    };
    const page = await fresh();
    expect(page.showFishHint).toBe(true);
    // Nothing fished (none left): the hint stays.
    answer(server, { '/wish/capture': { msg: 'ok', code: 0 } });
    await page.captureWish();
    expect([page.showFishHint, (await fresh()).showFishHint]).toEqual([true, true]);
    answer(server, {
      '/wish/capture': { msg: 'ok', res: { _id: 'w8', content: '学会游泳', nick: '乙' }, code: 0 },
    });
    await page.captureWish();
    expect(page.showFishHint).toBe(false);
    // captureWish does not wait for the flag to be saved, so the store may lag behind the page's
    // own state. Each retry builds another page.
    await waitFor(async () => expect((await fresh()).showFishHint).toBe(false));
  });

  it('a capture with no stored user opens the login screen and sends nothing', async () => {
    const { ctx, navigator, toasts } = createTestContext({ routes });
    // Left pending on purpose: without a user captureWish waits for the login screen to come back,
    // and here it never does.
    void new WishPage(ctx).captureWish();
    await waitFor(() => expect(navigator.top?.route.name).toBe(Routes.login));
    // Root and login only: the progress dialog was dismissed before the login opened.
    expect(navigator.depth).toBe(2);
    expect(toasts).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a server that is down: the dialog closes, the pool stays and says so', async () => {
    await login();
    apiConfig.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      const { ctx, navigator, toasts } = createTestContext({ routes });
      await new WishPage(ctx).captureWish();
      expect(navigator.depth).toBe(1);
      // With a user stored, the failure is put down to the network and gets a toast; without one
      // the same path would open the login.
      expect(toasts).toEqual([WishPageTexts.failed]);
    } finally {
      // apiConfig is shared by the tests, so the recording server's address is put back even when
      // an expectation fails.
      apiConfig.baseUrl = `${server.base}/v1`;
    }
  });
});
