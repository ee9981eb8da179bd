/*
 * Replays the rating prompt on a test navigator at chosen times and checks which dialogs it stacks
 * up. Each call of choose builds a new screen and a new RateMyApp, so the count and the base date
 * carry over through Preferences and not through the objects. A test therefore reads as a sequence
 * of choices whose number and times decide the outcome.
 */
import { Preferences } from '../store/pref-text';
import { describe, expect, it } from 'vitest';
import { DIALOG_ROUTE } from '../platform/dialog';
import type { Navigator } from '../platform/navigator';
import { createTestContext } from '../test-support/screen-context';
import { settle } from '../test-support/settle';
import { RateKeys, type RateAction } from './rate-my-app';
import { rateMyAppFor, RateUtils } from './rate-utils';

const DAY = 86_400_000;

interface ShownDialog {
  title: string;
  actions: string[];
}

function dialogs(nav: Navigator): ShownDialog[] {
  // Dialogs already on their way out are skipped; the rest keep the navigator's order, bottom one
  // first.
  return nav.entries
    .filter((e) => e.route.name === DIALOG_ROUTE && e.phase !== 'leaving')
    .map((e) => {
      const options = (e.route.build() as { props: { options: Record<string, unknown> } }).props
        .options as { title: string; actions: { label: string }[] };
      return { title: options.title, actions: options.actions.map((a) => a.label) };
    });
}

/** Chooses "给我们评分" once at `nowMs`, closes every dialog and answers what was shown. */
async function choose(nowMs: number, answer?: RateAction, opened: string[] = []) {
  const { ctx, navigator } = createTestContext();
  // A fixed clock lets days pass without waiting, and the launcher records the address where the
  // app would open the store.
  const rate = rateMyAppFor({ now: () => nowMs, launchStore: (url) => opened.push(url) });
  await RateUtils.show(ctx, rate);
  await settle();
  const shown = dialogs(navigator);
  // Close from the top: the answer goes to the Chinese dialog at the bottom.
  while (navigator.depth > 2) navigator.pop(navigator.depth === 3 ? undefined : true);
  // Depth is 2 here: the screen and the Chinese dialog. With three dialogs up, the loop has popped
  // depth 4 with true and depth 3 with undefined.
  navigator.pop(answer);
  await settle();
  return shown;
}

describe('rating prompt', () => {
  const chinese = { title: '评价我们', actions: ['评价鼓励', '', '朕知道了'] };
  const english = { title: 'Rate this app', actions: ['RATE', 'MAYBE LATER', 'NO'] };
  const stars = { title: 'Rate this app', actions: ['OK'] };

  it('the first choice shows only the Chinese dialog and starts the counters', async () => {
    expect(await choose(0)).toEqual([chinese]);
    const launches = await Preferences.get({ key: RateKeys.launches });
    expect(launches.value).toBe('1');
  });

  it('from the tenth choice, 7 days after the first, the English dialogs come on top', async () => {
    // Days 0 to 7 make eight choices, the last already 7 days after the first.
    for (let i = 0; i < 8; i++) expect(await choose(i * DAY)).toEqual([chinese]);
    // The ninth choice is late enough but one short of ten.
    expect(await choose(7 * DAY)).toEqual([chinese]);
    expect(await choose(7 * DAY)).toEqual([chinese, english, stars]);
    expect(await choose(8 * DAY)).toEqual([chinese, english, stars]);
  });

  it('ten choices within 7 days show only the Chinese dialog', async () => {
    // The count reaches ten, but every choice falls at the same moment, so no days have passed.
    for (let i = 0; i < 10; i++) expect(await choose(DAY / 2)).toEqual([chinese]);
  });

  it.each([
    ['rate', true],
    ['no', false],
  ] as const)('after %s no English dialog comes again', async (answer, opensStore) => {
    const opened: string[] = [];
    for (let i = 0; i < 9; i++) await choose(0);
    await choose(7 * DAY, answer, opened);
    // Count and days are both past their limits by now, so it is the earlier answer that holds the
    // English dialogs back.
    expect(await choose(30 * DAY)).toEqual([chinese]);
    expect(opened).toEqual(
      opensStore ? ['https://play.google.com/store/apps/details?id=com.tavi.vesk'] : [],
    );
  });

  it('later moves the base date 7 days on and takes 10 off the count', async () => {
    for (let i = 0; i < 9; i++) await choose(0);
    await choose(7 * DAY, 'later');
    // The base date was 0 and becomes 604800000; the tenth choice had brought the count to 10, and
    // 10 - 10 leaves 0.
    expect((await Preferences.get({ key: RateKeys.baseLaunchDate })).value).toBe(String(7 * DAY));
    expect((await Preferences.get({ key: RateKeys.launches })).value).toBe('0');
    // Day 14 is 7 days after the new base date, so the count alone decides: nine is short, ten is
    // enough.
    for (let i = 0; i < 9; i++) expect(await choose(14 * DAY)).toEqual([chinese]);
    expect(await choose(14 * DAY)).toEqual([chinese, english, stars]);
  });
});
