/*
 * Exercises the pull gestures and load cycle of a paged list without any rendering: pointer
 * positions go in as numbers, and the phase, the offset and the recorded loads are read back.
 * Loads and waits are promises that the test settles by hand, so each stage of a cycle can be
 * inspected before the next begins. The last group checks the counting of page offsets.
 */
import { describe, expect, it } from 'vitest';
import { PagedListState, PULL_THRESHOLD, SkipPager } from './paged-list-state';

/** A load that finishes when the test says so. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a list whose loads only log their name and then hang until the test settles the matching
 * entry in pending. Entries in waits work the same way for the delay before a load.
 */
function list(opts: { withMore?: boolean; delayMs?: number } = {}) {
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const waits: { ms: number; go: () => void }[] = [];
  const load = (name: string) => () => {
    calls.push(name);
    const d = deferred();
    pending.push(d);
    return d.promise;
  };
  const state = new PagedListState(
    {
      onRefresh: load('refresh'),
      onLoadMore: opts.withMore === false ? undefined : load('more'),
    },
    {
      delayMs: opts.delayMs,
      wait: (ms) =>
        new Promise<void>((go) => {
          waits.push({ ms, go });
        }),
    },
  );
  const phases: string[] = [];
  // Repeated notifications within one phase are collapsed, so phases holds the transitions and not
  // every movement of the finger.
  state.onChange(() => {
    if (phases[phases.length - 1] !== state.phase) phases.push(state.phase);
  });
  return { state, calls, pending, waits, phases };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a released wait or
 * load time to take effect.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const TOP = { atTop: true, atBottom: false };
const BOTTOM = { atTop: false, atBottom: true };
const MIDDLE = { atTop: false, atBottom: false };
const SHORT = { atTop: true, atBottom: true };

describe('PagedListState gestures', () => {
  it.each([
    ['a long pull down at the top refreshes', TOP, [0, 150], 'refresh'],
    ['a short pull down at the top does nothing', TOP, [0, 2 * PULL_THRESHOLD - 10], undefined],
    ['a pull down in the middle of the list scrolls', MIDDLE, [0, 150], undefined],
    ['a long pull up at the bottom loads more', BOTTOM, [0, -150], 'more'],
    ['a pull up away from the bottom scrolls', TOP, [0, -150], undefined],
    ['a short list can be pulled either way: down', SHORT, [0, 150], 'refresh'],
    ['a short list can be pulled either way: up', SHORT, [0, -150], 'more'],
    ['pulled far then back past the start does nothing', TOP, [0, 150, -5], undefined],
  ])('%s', async (_name, where, ys, expected) => {
    const { state, calls } = list();
    state.pointerDown(100, 300, where);
    // Each value is a distance from the starting point, not a step from the last one: 0, 150, -5
    // ends 5 pixels above where the finger went down.
    for (const dy of ys) state.pointerMove(100, 300 + dy);
    state.pointerUp();
    await flush();
    expect(calls).toEqual(expected ? [expected] : []);
    // Checked only when nothing was started, because a started load is never settled here and
    // keeps the list busy.
    if (!expected) expect(state.phase).toBe('idle');
  });

  it('a sideways drag, such as a row sliding open, is never a pull', async () => {
    const { state, calls } = list();
    state.pointerDown(200, 300, SHORT);
    expect(state.pointerMove(170, 302)).toBe(false);
    // This second position is 150 pixels down, enough for a refresh on its own, but the gesture
    // was already judged sideways at the first move and stays so until the finger lifts.
    expect(state.pointerMove(100, 450)).toBe(false);
    state.pointerUp();
    await flush();
    expect(calls).toEqual([]);
  });

  it('claims the movement as a pull only where one can start', () => {
    const { state } = list({ withMore: false });
    state.pointerDown(0, 0, SHORT);
    expect(state.pointerMove(0, 4)).toBe(true); // may become a pull down
    expect(state.pointerMove(0, 40)).toBe(true);
    // The indicator follows at half the finger's distance, so 40 pixels give 20. That is also why
    // the short pull in the table above is measured against twice PULL_THRESHOLD.
    expect(state.offset).toBe(20);
    state.pointerCancel();
    expect([state.phase, state.offset]).toEqual(['idle', 0]);
    // Without a next page to load, a pull up at the bottom is plain scrolling.
    state.pointerDown(0, 0, BOTTOM);
    expect(state.pointerMove(0, -40)).toBe(false);
  });

  it('holds the indicator through the wait and the load, and runs one load at a time', async () => {
    const { state, calls, pending, waits, phases } = list({ delayMs: 2000 });
    state.pointerDown(0, 0, SHORT);
    state.pointerMove(0, 200);
    state.pointerUp();
    expect(state.phase).toBe('refreshing');
    // The delay is requested as soon as the finger lifts, and the load does not begin until it has
    // passed.
    expect(waits.map((w) => w.ms)).toEqual([2000]);
    expect(calls).toEqual([]);
    // Neither a second pull nor a load of more starts while this one runs.
    void state.loadMore();
    state.pointerDown(0, 0, SHORT);
    state.pointerMove(0, -200);
    state.pointerUp();
    waits[0]!.go();
    await flush();
    // Only the refresh was called: the load of more and the upward pull made in the meantime had
    // no effect.
    expect(calls).toEqual(['refresh']);
    expect(state.phase).toBe('refreshing');
    pending[0]!.resolve();
    await flush();
    expect(phases).toEqual(['pullingDown', 'refreshing', 'idle']);
    void state.loadMore();
    // Index 1 is the wait of the call just made, so the attempts refused earlier neither asked for
    // a wait nor were queued for later.
    waits[1]!.go();
    await flush();
    expect(calls).toEqual(['refresh', 'more']);
  });

  it('a failing load still puts the indicator away', async () => {
    const { state, pending } = list();
    const done = state.refresh();
    await flush();
    // Without delayMs the load is already pending after one flush, with no wait to release first.
    pending[0]!.reject(new Error('offline'));
    // This await would throw if refresh passed the load's rejection on to its caller.
    await done;
    expect([state.phase, state.offset]).toEqual(['idle', 0]);
  });

  it('a disposed list starts no load after its wait', async () => {
    const { state, calls, waits } = list({ delayMs: 2000 });
    void state.refresh();
    // Disposed while the delay is still running, so releasing the wait afterwards must not lead to
    // a load.
    state.dispose();
    waits[0]!.go();
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('SkipPager', () => {
  it('counts pages of its limit from 0, and one pager is one position for every list', () => {
    const pager = new SkipPager(10);
    // Array elements are evaluated from left to right, so the pager starts at 0 and then moves on
    // by its limit of 10 twice.
    expect([pager.first(), pager.next(), pager.next()]).toEqual([0, 10, 20]);
    expect(pager.next()).toBe(30);
    expect(pager.first()).toBe(0);
    // Asking for the first page also moves the stored position back, here from 30 to 0.
    expect(pager.skip).toBe(0);
  });
});
