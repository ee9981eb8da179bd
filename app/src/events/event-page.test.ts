/*
 * Drives `EventPage` through the simulated host's store and a test navigator, then compares the
 * lines on screen with what was saved. `openList` fills the store before the page loads from it,
 * and the tests then add, tap or delete rows. Stored lines hold times per year while shown lines
 * hold times for the years left, so many expectations come in pairs that differ by that factor. A
 * last group checks the conversion functions directly for zero years left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { Routes } from '../routes/route-paths';
import { HostChannel } from '../host/channel-names';
import { encodeMessage } from '../platform/route-message';
import { Router } from '../platform/router';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { ROW_SETTLE_MS } from '../ui/list-rows';
import { EVENT_SAVE_FAILED, EventPage } from './event-page';
import { loadEvents, storedLines } from './event-list';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';

/**
 * `onAdd` navigates to this route. Its builder draws nothing, because the tests answer the screen
 * by popping it with a result.
 */
const routes = new Router();
routes.define(Routes.addEventActivity, () => null);

const DAY_MS = 86_400_000;
const BIRTH_MS = Date.UTC(1990, 0, 1);
/** 30 whole 365-day years and 10 days after birth. */
const NOW_US = BigInt(BIRTH_MS + (30 * 365 + 10) * DAY_MS) * 1000n;
/** The list's clock; each test starts at NOW_US. */
let nowUs = NOW_US;

/**
 * Seven lines is exactly `MIN_EVENTS`, so a delete from this list is refused and tests that delete
 * append an eighth. The counts here are rates per year: with 50 years left, `度长假 4 次` shows as
 * 200.
 */
const DEFAULTS = [
  '度长假 4 次',
  '发工资 12 次',
  '旅行 2 次',
  '吃大餐 24 次',
  '看书 12 次',
  '过周末 52 次',
  '玩游戏 100 次',
];

const host = useSimulatedHost();

// The failing-save test replaces `SpUtils.saveUserEvent`; undoing it here keeps that spy out of
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Ids of the tracked events in call order. Page enter and exit calls use other methods on the
 * analytics channel, so the filter drops them.
 */
const sentEvents = () =>
  host
    .analytics()
    .filter((c) => c.method === HostChannel.umeng.event)
    .map((c) => (c.args as { eventId: string }).eventId);

/** A loaded event list with `lifeYears` − 30 years left. */
async function openList(events: string[], lifeYears = 80) {
  // The double tap test moves this clock forward, so it is set back before a page reads it.
  nowUs = NOW_US;
  // The page reads these three values in `updateLocalList`, so they must be stored before
  // `initState` runs.
  await SpUtils.saveUserEvent(events);
  await SpUtils.savebirdayDateTime(BIRTH_MS);
  await SpUtils.saveLiveYearDateInt(lifeYears);
  const t = createTestContext({ routes });
  const { ctx, navigator } = t;
  // The list sits over the home screen, as it does in the app.
  const closed = navigator.push({
    name: Routes.eventActivity,
    build: () => null,
    transition: 'none',
  });
  // The clock is passed as a function over `nowUs`, so a test can advance time after the page is
  // built.
  const page = new EventPage(ctx, encodeMessage(String((lifeYears - 30) * 365)), () => nowUs);
  // `initState` starts the load without returning its promise; `settle` gives it time to finish
  // before rows are used.
  page.initState();
  await settle();
  return { ...t, page, closed };
}

type Opened = Awaited<ReturnType<typeof openList>>;

/** Adds a line through the add event screen, answering it with `result`. */
async function addThroughScreen(
  page: EventPage,
  navigator: ReturnType<typeof createTestContext>['navigator'],
  result?: string,
) {
  // Not awaited yet: `onAdd` stays pending until the pushed route is popped. Popping without a
  // result acts as a cancel, since `onAdd` accepts only a string.
  const adding = page.onAdd();
  expect(navigator.top?.route.name).toBe(Routes.addEventActivity);
  navigator.pop(result);
  await adding;
}

describe('event list', () => {
  it('shows every event with its remaining count and is tracked as a page', async () => {
    // 81 − 30 gives 51 years left: 4 × 51 = 204, 0.5 × 51 = 25.5 cut to 25, and 2190 × 51 =
    // 111690.
    const { page, tracked } = await openList(['度长假 4 次', '看书 0.5 次', '吃饭 2190 次'], 81);
    expect(page.yearsLeft).toBe(51);
    expect(page.displayLines).toEqual(['度长假 204 次', '看书 25 次', '吃饭 111690 次']);
    page.dispose();
    expect(tracked).toEqual([PageNames.event.enter, PageNames.event.exit]);
  });

  // The rate is the count divided by the years left, so reading back can lose one: 61 / 7 is
  // stored as 8.714285714285714 and comes back as 60. A leading space means an empty name, which
  // must still keep its count in place.
  it.each([
    ['61 with 7 years left', 37, '旅行 61 次', '旅行 8.714285714285714 次', '旅行 60 次'],
    ['100 with 50 years left', 80, '旅行 100 次', '旅行 2.0 次', '旅行 100 次'],
    ['an empty name', 80, ' 25 次', ' 0.5 次', ' 25 次'],
  ])(
    'an added count of %s is stored as a rate and read back',
    async (_n, years, line, stored, shown) => {
      const { page, navigator } = await openList(DEFAULTS, years);
      await addThroughScreen(page, navigator, line);
      const saved = await SpUtils.getUserEvent();
      expect(saved).toHaveLength(8);
      expect(saved?.[7]).toBe(stored);
      expect(page.displayLines[7]).toBe(shown);
      expect(sentEvents()).toEqual([EventIds.addIncident]);
    },
  );

  it('passes the days left on to the add event screen, and a cancelled add changes nothing', async () => {
    const { page, navigator } = await openList(DEFAULTS);
    const adding = page.onAdd();
    void page.onAdd(); // a second tap while the screen is open opens nothing more
    // Home, event list and one add screen. Without the `adding` flag the second tap would make
    // this 4.
    expect(navigator.depth).toBe(3);
    expect(navigator.top?.route.name).toBe(Routes.addEventActivity);
    navigator.pop();
    await adding;
    expect(page.displayLines).toHaveLength(7);
    // The lines still read `4 次` and not `4.0 次`, which shows that no save took place, since
    // saving rewrites the rates.
    expect(await SpUtils.getUserEvent()).toEqual(DEFAULTS);
  });

  it('a tapped row moves to the top, is saved, and the list closes with its old index', async () => {
    const { page, navigator, closed } = await openList(DEFAULTS);
    await page.onRowTap(3);
    // The old index is popped as a string, and this promise resolves once the list's route is
    // gone.
    expect(await closed).toBe('3');
    expect(page.displayLines.slice(0, 2)).toEqual(['吃大餐 1200 次', '度长假 200 次']);
    // Saving turns the shown counts back into rates: 1200 / 50 is written as `24.0`. The whole
    // list is rewritten, not just the moved row.
    expect(await SpUtils.getUserEvent()).toEqual([
      '吃大餐 24.0 次',
      '度长假 4.0 次',
      '发工资 12.0 次',
      '旅行 2.0 次',
      '看书 12.0 次',
      '过周末 52.0 次',
      '玩游戏 100.0 次',
    ]);
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['refused at seven events', DEFAULTS, 7, '事件最少保留7个', []],
    [
      'done at eight, leaving seven',
      [...DEFAULTS, '旅行 2.5 次'],
      7,
      '删除事件成功',
      [EventIds.delIncident],
    ],
  ])('deleting is %s', async (_n, events, left, toast, sent) => {
    const { page, toasts } = await openList(events);
    await page.onDelete(1);
    expect(toasts).toEqual([toast]);
    expect(sentEvents()).toEqual(sent);
    expect(page.displayLines).toHaveLength(left);
    expect(await SpUtils.getUserEvent()).toHaveLength(left);
    // Only the eight-event case really deletes. Row 1 showed 12 × 50 = 600, so its absence proves
    // that the right row went.
    if (events.length > 7) expect(page.displayLines).not.toContain('发工资 600 次');
  });

  it.each([
    ['an add', (t: Opened) => addThroughScreen(t.page, t.navigator, '旅行 100 次')],
    ['a delete', (t: Opened) => t.page.onDelete(1)],
  ])('when saving %s fails, the list shows what the store holds and says so', async (_n, act) => {
    // Eight events let the delete pass the minimum check and reach the save that fails.
    const events = [...DEFAULTS, '旅行 2.5 次'];
    const t = await openList(events);
    const shown = [...t.page.displayLines];
    // Set after `openList`, which calls `saveUserEvent` itself and would use up the single
    // rejection.
    vi.spyOn(SpUtils, 'saveUserEvent').mockRejectedValueOnce(new Error('disk full'));
    await act(t);
    await settle();
    // One toast only: the failed delete must not also announce success.
    expect(t.toasts).toEqual([EVENT_SAVE_FAILED]);
    expect(await SpUtils.getUserEvent()).toEqual(events);
    expect(t.page.displayLines).toEqual(shown);
  });

  it('the second half of a double tap on 删除 does not pick the row that moved up', async () => {
    const { page, toasts, navigator } = await openList([...DEFAULTS, '旅行 2.5 次']);
    await page.onDelete(1);
    // One millisecond short of the settle time, so the tap on the row that moved up is ignored and
    // the list stays open at depth 2.
    nowUs += BigInt(ROW_SETTLE_MS - 1) * 1000n;
    await page.onRowTap(1);
    expect(toasts).toEqual(['删除事件成功']);
    expect(page.displayLines).toHaveLength(7);
    expect(navigator.depth).toBe(2);
    // 1000 microseconds more brings the clock to exactly `ROW_SETTLE_MS`, where taps count again.
    nowUs += 1000n;
    await page.onRowTap(1);
    expect(navigator.depth).toBe(1);
  });

  it('an unreadable rate ends the list there without crashing, and saving keeps the rest', async () => {
    const events = [...DEFAULTS.slice(0, 7), '跑步 很多 次', '游泳 3 次'];
    const { page, navigator } = await openList(events);
    // Reading stops at `很多`, so the readable `游泳` line behind it is held back too.
    expect(page.displayLines).toHaveLength(7);
    await addThroughScreen(page, navigator, '旅行 100 次');
    const saved = await SpUtils.getUserEvent();
    // The new row is saved after the seven shown ones and before the held-back lines, which return
    // unchanged, without `.0`.
    expect(saved?.slice(7)).toEqual(['旅行 2.0 次', '跑步 很多 次', '游泳 3 次']);
  });
});

describe('saving with no years left', () => {
  it('keeps each event’s earlier rate instead of dividing by zero', () => {
    const loaded = loadEvents(['度长假 4 次', '看书 0.5 次'], 0);
    expect(loaded.rows.map((r) => r.line)).toEqual(['度长假 0 次', '看书 0 次']);
    // A count of 0 over 0 years gives no rate, so the loaded rows fall back to 4 and 0.5, and the
    // new row, with no earlier rate, to 0.
    expect(storedLines([...loaded.rows, { line: '旅行 0 次', rate: undefined }], 0)).toEqual([
      '度长假 4.0 次',
      '看书 0.5 次',
      '旅行 0.0 次',
    ]);
  });
});
