/*
 * Drives the 人生格子 screen with birth time and life span given as stored preferences, and with the
 * page clock fixed except in the last test. The first test follows one user over several starts:
 * day 9999 without a card, day 10000 with it and its share, another start without it, then the
 * grid, a tapped cell and the milestone list. The others take up cell colours, a birth late in the
 * day, a changed life span and reduced motion. Week numbers on screen start at 1 and cell indexes
 * at 0, so the week under way is cell lived and week lived + 1.
 */
import { expect, test } from '@playwright/test';
import { atRest, hostCalls, openApp } from './support/app';
import { HomeScreen } from './support/widget-screens';
import { milestoneCard, WeeksScreen } from './support/weeks';
import { cellOrigin, GRID_COLORS, gridLayout } from '../src/life/week-grid-painter';
import { expectAccessible } from './support/a11y';

const DAY = 86_400_000;
/** 7 May 1990, local midnight in Shanghai (on summer time then, UTC+9). */
const BIRTH = Date.UTC(1990, 4, 6, 15, 0);
/** Noon in Shanghai on the 10000th day, 21 September 2017, and on the day before. */
const DAY_10000 = Date.UTC(2017, 8, 21, 4);
const DAY_BEFORE = DAY_10000 - DAY;
const CARD = '今天是你来到这个世界的第10000天';

/**
 * Every value is a string, the birth time included, which goes in as its milliseconds written out.
 */
const prefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(BIRTH),
  key_has_liveyear: '80',
};

test('the 10000th day: the card once, its share, then the weeks lived on 人生格子', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY_BEFORE);
  await openApp(page, { prefs, milestones: true });
  const home = new HomeScreen(page);
  await expect(home.live).toBeVisible();
  // The day before: the grid opens and no card waits on return.
  await home.openMenu('人生格子');
  const weeks = new WeeksScreen(page);
  await expect(weeks.summary).toBeVisible();
  await page.goBack();
  await expect(home.live).toBeVisible();
  await expect(milestoneCard(page)).toHaveCount(0);

  // The day itself, a new start: the card, once.
  await page.clock.setFixedTime(DAY_10000);
  // The clock has to be moved before this reload, so that the app starts up already on the 10000th
  // day.
  await page.reload();
  await expect(milestoneCard(page)).toContainText(CARD);
  await page.screenshot({ path: 'test-results/milestone-card.png' });
  await expectAccessible(page, 'milestone card');
  await milestoneCard(page).getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('heading', { name: '分享界面' })).toBeVisible({ timeout: 20_000 });
  // The share is judged by what the page asked of the host. If that call was never made, the parse
  // below gets the text "undefined" and throws, so the test fails here too.
  const made = (await hostCalls(page, 'com.tavi.vesk.pic2video')).find(
    (c) => c.method === 'getShareVideoPath',
  );
  const frames = JSON.parse(String(made?.args)) as string[];
  // The directory is cut off at the last slash and only the names are compared: eight frames,
  // videoimage0.png to videoimage7.png, in that order.
  expect(frames.map((f) => f.replace(/^.*\//, ''))).toEqual(
    Array.from({ length: 8 }, (_, i) => `videoimage${i}.png`),
  );
  await page.goBack();
  await expect(home.live).toBeVisible();
  await expect(milestoneCard(page)).toHaveCount(0);

  // A second start on the same day must not bring the card back, neither on the home screen nor
  // over the grid.
  await page.reload();
  await expect(home.live).toBeVisible();
  await home.openMenu('人生格子');
  await expect(weeks.summary).toBeVisible();
  await expect(milestoneCard(page)).toHaveCount(0);

  // The weeks lived, as the summary says them, are the whole days lived ÷ 7, and so many
  // cells are drawn filled.
  const daysLived = Math.floor((DAY_10000 - BIRTH) / DAY);
  // Worked through: 9999 whole days and 13 hours have passed since birth, so 9999 days count. 9999
  // / 7 is 1428 with 3 left over, which makes 1428 weeks lived and puts today in week 1429.
  const lived = await weeks.weeksLived();
  expect(lived).toBe(Math.floor(daysLived / 7));
  expect(await weeks.filledCells()).toBe(lived);
  await expect(weeks.root.getByText(`第 ${lived + 1} 周`, { exact: false }).first()).toBeVisible();
  // What a screen reader gets: the summary and the week under way, not a node per cell.
  const tree = await weeks.root.ariaSnapshot();
  expect(tree).toContain(`已度过 ${lived} 周，还有约`);
  expect(tree).toContain(`第 ${lived + 1} 周`);
  // At 52 cells a year, 80 years make 4160 cells. A tree under 20 lines shows that they are not
  // exposed one by one.
  expect(tree.split('\n').length).toBeLessThan(20);
  await atRest(page);
  await page.screenshot({ path: 'test-results/weeks.png' });
  await expectAccessible(page, 'weeks');

  // Cell indexes start at 0, so index 1428 is the 1429th week, the one that holds day 10000.
  await weeks.tapCell(lived);
  await expect(weeks.selected).toHaveText(/第 \d+ 周（第10000天）$/);
  await expect(weeks.selected).toContainText(`第 ${lived + 1} 周`);

  const list = await weeks.openMilestones();
  await expect(list.section('今天')).toContainText('第10000天');
  // Exactly five coming milestones are listed, however many more the life span holds.
  await expect(list.section('接下来').getByRole('listitem')).toHaveCount(5);
  // The past runs newest first: the 27th birthday, 7 May 2017, is at the top and not the first one
  // from 1991.
  await expect(list.section('已经过去').getByRole('listitem').first()).toContainText('27岁生日');
  await atRest(page);
  await page.screenshot({ path: 'test-results/milestones.png' });
  await expectAccessible(page, 'milestones');
});

test('人生格子 tells its four kinds of cell apart, with a legend and the row arrow', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY_10000);
  await openApp(page, { prefs });
  await new HomeScreen(page).openMenu('人生格子');
  const weeks = new WeeksScreen(page);
  await expect(weeks.summary).toBeVisible();
  const lived = await weeks.weeksLived();
  const colors = await weeks.cellColors();
  // The first birthday is in the 53rd week, lived; the 11000th day (17 June 2020) ahead.
  const aheadMilestone = Math.floor(10_999 / 7);
  // The first birthday comes 365 days after birth, and 365 / 7 rounds down to index 52. A
  // milestone keeps its own colour whether its week is lived or still ahead.
  expect({
    lived: colors[lived - 1],
    livedMilestone: colors[52],
    thisWeek: colors[lived],
    aheadMilestone: colors[aheadMilestone],
    ahead: colors.at(-1),
  }).toEqual({
    lived: GRID_COLORS.lived,
    livedMilestone: GRID_COLORS.milestone,
    thisWeek: GRID_COLORS.thisWeek,
    aheadMilestone: GRID_COLORS.milestone,
    ahead: GRID_COLORS.ahead,
  });
  const legend = weeks.root.locator('.weeks-legend');
  await expect(legend).toHaveText(/已度过\s*本周\s*里程碑\s*未来/);
  const swatches = await legend
    .locator('.weeks-swatch')
    .evaluateAll((list) => list.map((s) => getComputedStyle(s).backgroundColor));
  // Computed styles come back as rgb(r, g, b), so the hex colours are rewritten that way: #ff8000
  // becomes rgb(255, 128, 0). It needs the six-digit form with its leading #.
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  expect(swatches).toEqual(
    [GRID_COLORS.lived, GRID_COLORS.thisWeek, GRID_COLORS.milestone, GRID_COLORS.ahead].map(rgb),
  );
  // The 里程碑 row's arrow shows on the white page: dark pixels where it is drawn.
  await atRest(page);
  const arrow = await weeks.root
    .getByRole('button', { name: '里程碑' })
    .locator('img')
    .screenshot();
  // The picture is decoded inside the page, where a canvas can read its pixels. It travels as
  // base64 because arguments to evaluate have to be serialisable.
  const dark = await page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let n = 0;
    // Pixels are four bytes each, red first, so a step of 4 reads the red value alone. On a white
    // page red is 255, and anything under 180 counts as drawn.
    for (let at = 0; at < data.length; at += 4) if (data[at]! < 180) n++;
    return n;
  }, arrow.toString('base64'));
  expect(dark).toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/weeks-legend.png' });
});

test('born late in the day: on the first day of week 2 the text and the pulse are on week 2', async ({
  page,
}) => {
  // 1 June 2026 10:00 in Shanghai; born 25 May 2026 23:59 there.
  await page.clock.setFixedTime(Date.UTC(2026, 5, 1, 2));
  // Only 6 days, 10 hours and 1 minute have passed, which in whole 24-hour days would still be
  // week 1. By the calendar 1 June is 7 days after 25 May, and that is what must count.
  await openApp(page, {
    prefs: { ...prefs, key_has_datetime: String(Date.UTC(2026, 4, 25, 15, 59)) },
  });
  await new HomeScreen(page).openMenu('人生格子');
  const weeks = new WeeksScreen(page);
  await expect(weeks.root.getByText('本周：2026年6月1日 – 6月7日, 第 2 周')).toBeVisible();
  const colors = await weeks.cellColors();
  expect(colors.slice(0, 3)).toEqual([GRID_COLORS.lived, GRID_COLORS.thisWeek, GRID_COLORS.ahead]);
  // The pulsing ring sits on the second cell.
  await atRest(page);
  const grid = (await weeks.root.locator('.weeks-grid').boundingBox())!;
  const ring = (await weeks.root.locator('.weeks-now').boundingBox())!;
  // The 80 has to agree with the life span in prefs, since the expected position is worked out
  // from the same layout function the app exports.
  const layout = gridLayout(grid.width, 80);
  const { x, y } = cellOrigin(layout, 1);
  expect([Math.round(ring.x - grid.x), Math.round(ring.y - grid.y)]).toEqual([x, y]);
});

test('人生格子 follows a life span changed in the store, without a restart', async ({ page }) => {
  await page.clock.setFixedTime(DAY_10000 + 40 * DAY);
  await openApp(page, { prefs: { ...prefs, key_has_liveyear: '200' } });
  const home = new HomeScreen(page);
  await home.openMenu('人生格子');
  const weeks = new WeeksScreen(page);
  await expect(weeks.root.locator('.weeks-grid')).toHaveAttribute('data-cells', '10400');
  await atRest(page);
  await page.screenshot({ path: 'test-results/weeks-200.png' });
  await expectAccessible(page, 'weeks of 200 years');
  await page.goBack();
  // Written straight to storage under the Capacitor preferences prefix, with no reload after it:
  // the screen has to read the life span again when it opens. 52 cells a year give 10400 for 200
  // years and 2600 for 50.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.key_has_liveyear', '50'));
  await home.openMenu('人生格子');
  await expect(weeks.root.locator('.weeks-grid')).toHaveAttribute('data-cells', '2600');
});

test('reduced motion: the week under way stands still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, { prefs });
  await new HomeScreen(page).openMenu('人生格子');
  const now = new WeeksScreen(page).root.locator('.weeks-now');
  await expect(now).toHaveCSS('animation-name', 'none');
  // Switched on the open page. The animation coming back shows that the none above was due to the
  // setting and not to a missing style.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(now).toHaveCSS('animation-name', 'weeks-pulse');
});
