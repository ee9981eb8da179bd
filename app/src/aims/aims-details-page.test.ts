/*
 * Checks what DetailsPage derives from the aim in its message and how its closing result travels
 * down the navigator. `open` pushes a details route, then builds the page over the same navigator
 * with a fixed clock, so `closed` settles with whatever the page pops. The add route builds to its
 * raw message, which lets a test read what `edit` handed over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TargetRe, TargetResTask } from '../api/aim-records';
import { PageNames } from '../bridges/page-names';
import { Routes } from '../routes/route-paths';
import { encodeMessage } from '../platform/route-message';
import { Router } from '../platform/router';
import { createTestContext } from '../test-support/screen-context';
import { DetailsPage } from './aims-details-page';

const routes = new Router();
const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 10, 9, 30);

beforeAll(() => {
  routes.define(Routes.addArimsActivity, (params) => params.message?.[0] ?? null);
});

/**
 * The end time is in seconds, 30 hours after NOW; the expected 2天 counts the begun second day as a
 * whole one.
 */
const aim = (isFinish: boolean | null, done: boolean[]) =>
  new TargetRe(
    done.map((d, i) => new TargetResTask(`任务${i}`, d)),
    '读完一本书',
    'o1',
    isFinish,
    'a1',
    (NOW + 30 * HOUR) / 1000,
  );

function open(shown: TargetRe) {
  const t = createTestContext({ routes });
  const closed = t.navigator.push<string>({
    name: 'details',
    build: () => null,
    transition: 'none',
  });
  const message = encodeMessage(shown.encode());
  const page = new DetailsPage(t.ctx, message, () => NOW);
  return { ...t, page, closed, message };
}

describe('aim details', () => {
  // The null flag falls between both strict checks: `canEdit` wants exactly false and a full bar
  // wants exactly true, so that aim is read-only yet shows its ticked share, 0 of 1.
  it.each([
    [
      'an unfinished aim, 1 of 4 ticked',
      aim(false, [true, false, false, false]),
      true,
      '剩余时间：2天',
      0.25,
      [true, false, false, false],
    ],
    ['a finished aim', aim(true, [true, false]), false, '提前完成：2天', 1, [true, true]],
    ['an unfinished aim without tasks', aim(false, []), true, '剩余时间：2天', 0, []],
    ['an aim whose flag is missing', aim(null, [false]), false, '提前完成：2天', 0, [false]],
  ])('%s', (_n, shown, canEdit, days, value, faded) => {
    const { page } = open(shown);
    expect([page.canEdit, page.daysText, page.progressValue]).toEqual([canEdit, days, value]);
    expect(shown.task!.map((_t, i) => page.faded(i))).toEqual(faded);
  });

  it('hands its argument on unchanged and closes with 0 once the edit screen returns a result', async () => {
    const { page, navigator, closed, message, tracked } = open(aim(false, [false]));
    const plain = page.edit();
    expect(navigator.top?.route.build()).toBe(message);
    navigator.pop();
    await plain;
    expect(navigator.depth).toBe(2);

    const editing = page.edit();
    navigator.pop('1000');
    await editing;
    expect(await closed).toBe('0');
    page.dispose();
    expect(tracked).toEqual([PageNames.aimDetails.enter, PageNames.aimDetails.exit]);
  });

  it('an edit that closes beneath a login opened over it closes the details beneath it too', async () => {
    const { page, navigator, closed } = open(aim(false, [false]));
    const editing = page.edit();
    const edit = navigator.top!;
    void navigator.push({ name: '/login', build: () => null });
    // Four routes are open here. Removing the edit screen leaves three, and the details closing
    // with 0 leaves the first route and the login, hence depth 2.
    navigator.remove(edit, '0');
    await editing;
    expect([await closed, navigator.top?.route.name, navigator.depth]).toEqual(['0', '/login', 2]);
  });

  it('the back arrow closes with 0', async () => {
    const { page, closed } = open(aim(true, []));
    page.back();
    expect(await closed).toBe('0');
  });
});
