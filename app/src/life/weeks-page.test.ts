/*
 * Runs the weeks page and the milestone page without rendering them, on a simulated host with a
 * fixed clock and the Shanghai zone. Each case writes the birth and, where it needs one, the span
 * to the store, then opens the page, lets its loading settle and reads the texts and the grid. The
 * store has to be written first, because opening is what loads it.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../routes/route-paths';
import { configureRoutes } from '../shell/route-table';
import { Router } from '../platform/router';
import { SpUtils } from '../store/sp-utils';
import { createTestContext, topPath } from '../test-support/screen-context';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';
import { MilestonePage } from './milestone-page';
import { WeeksPage } from './weeks-page';

useSimulatedHost();

const SH = 'Asia/Shanghai';
const DAY = 86_400_000;
/** 7 May 1990, local midnight in Shanghai (on summer time then). */
const BIRTH = Date.UTC(1990, 4, 6, 15, 0);
/** Noon of the 10000th day, 21 September 2017. */
const DAY_10000 = Date.UTC(2017, 8, 21, 4);

/**
 * Real routes are needed because one case opens the milestone screen and checks the path on top.
 */
const routes = new Router();
configureRoutes(routes);

async function open(nowMs: number) {
  const t = createTestContext({ routes });
  const page = new WeeksPage(t.ctx, { clock: () => nowMs, timeZone: SH });
  page.initState();
  // Loading is asynchronous, so the page's fields are read only after this.
  await settle();
  return { ...t, page };
}

describe('人生格子', () => {
  it('summary, the week under way and the milestone cells', async () => {
    await SpUtils.savebirdayDateTime(BIRTH);
    await SpUtils.saveLiveYearDateInt(80);
    const { page } = await open(DAY_10000);
    // 9999 days and 13 hours lived: 1428 weeks; 80 × 365 − 9999.54 days ≈ 2742.9 weeks left.
    expect(page.summary).toBe('已度过 1428 周，还有约 2742 周');
    // 80 rows of 52 make 4160 cells. Cells count from 0, so with 1428 weeks filled the week under
    // way is cell 1428, and the text calls it week 1429.
    expect(page.grid).toMatchObject({ rows: 80, cells: 4160, filled: 1428, current: 1428 });
    // That week starts 1428 × 7 = 9996 days after the birth date, on day 9997, which is 18
    // September.
    expect(page.currentWeekText).toBe('本周：2017年9月18日 – 9月24日, 第 1429 周');
    expect(page.marks.get(1428)).toBe('prominent');
    // The first birthday, 7 May 1991, is day 366: in the 53rd week.
    expect(page.marks.get(52)).toBe('milestone');
    page.tapCell(1428);
    expect(page.selectedText).toBe('2017年9月18日 – 9月24日, 第 1429 周（第10000天）');
    // The last cell is 4159, so this tap is off the grid and leaves the earlier selection in
    // place.
    page.tapCell(4160);
    expect(page.selectedCell).toBe(1428);
    page.dispose();
  });

  it('born late in the day: the first day of a week is that week, in the text and the cells', async () => {
    // 25 May 2026 23:59 and 1 June 2026 10:00 in Shanghai: 6 days and 10 hours on.
    await SpUtils.savebirdayDateTime(Date.UTC(2026, 4, 25, 15, 59));
    await SpUtils.saveLiveYearDateInt(80);
    const { page } = await open(Date.UTC(2026, 5, 1, 2));
    // Elapsed time is short of seven times 24 hours, but seven calendar days have passed, and
    // those decide the week.
    expect(page.currentWeekText).toBe('本周：2026年6月1日 – 6月7日, 第 2 周');
    expect(page.grid).toMatchObject({ filled: 1, current: 1 });
    expect(page.summary).toMatch(/^已度过 1 周/);
    page.dispose();
  });

  it('a 200-year span past its end: every cell filled, none pulsing, nothing left', async () => {
    await SpUtils.savebirdayDateTime(BIRTH);
    await SpUtils.saveLiveYearDateInt(200);
    // This is 100 days past the span of 200 × 365 = 73,000 days. The filled cells stop at 200 × 52
    // = 10,400, while the summary goes on counting: 73,100 / 7 gives 10,442 whole weeks.
    const { page } = await open(BIRTH + 73_100 * DAY);
    expect(page.grid).toMatchObject({ rows: 200, cells: 10400, filled: 10400, current: null });
    expect(page.summary).toBe('已度过 10442 周，还有约 0 周');
    expect(page.currentWeekText).toBe('已走过人生格子的每一周');
    page.dispose();
  });

  it('without a life span: no cells, nothing left, and a word on why', async () => {
    await SpUtils.savebirdayDateTime(BIRTH);
    // No span is saved here, so there are no rows; the weeks lived need only the birth.
    const { page } = await open(DAY_10000);
    expect(page.grid).toMatchObject({ rows: 0, cells: 0, filled: 0, current: null });
    expect(page.summary).toBe('已度过 1428 周，还有约 0 周');
    expect(page.currentWeekText).toBe('还没有设定预期寿命');
    page.dispose();
  });

  it('follows a new birth date and span on return from 里程碑, without a restart', async () => {
    await SpUtils.savebirdayDateTime(BIRTH);
    await SpUtils.saveLiveYearDateInt(80);
    const { page, navigator } = await open(DAY_10000);
    // The promise is kept and awaited only after the pop, by which time the page must have taken
    // up the new values.
    const back = page.openMilestones();
    await settle();
    expect(topPath(navigator)).toBe(Routes.milestoneActivity);
    await SpUtils.savebirdayDateTime(BIRTH + 700 * DAY);
    await SpUtils.saveLiveYearDateInt(50);
    navigator.pop();
    await back;
    // A birth 700 days later is 100 weeks fewer lived: 1428 − 100 = 1328.
    expect(page.grid).toMatchObject({ rows: 50, filled: 1328 });
    page.dispose();
  });
});

describe('里程碑', () => {
  it('lists today, the next five with the days to go, and the past, latest first', async () => {
    await SpUtils.savebirdayDateTime(BIRTH);
    await SpUtils.saveLiveYearDateInt(80);
    const { ctx } = createTestContext();
    const page = new MilestonePage(ctx, { clock: () => DAY_10000, timeZone: SH });
    page.initState();
    await settle();
    expect(page.today.map((m) => [m.title, m.when])).toEqual([['第10000天', '就是今天']]);
    // From the 29th to the 30th birthday is 366 days, 593 to 959, because 29 February 2020 lies
    // between them.
    expect(page.next.map((m) => [m.title, m.date, m.when])).toEqual([
      ['28岁生日', '2018年5月7日', '还有 228 天'],
      ['29岁生日', '2019年5月7日', '还有 593 天'],
      ['30岁生日', '2020年5月7日', '还有 959 天'],
      ['第11000天', '2020年6月17日', '还有 1000 天'],
      ['31岁生日', '2021年5月7日', '还有 1324 天'],
    ]);
    // From 7 May to 21 September 2017 is 137 days.
    expect(page.past[0]).toMatchObject({ title: '27岁生日', when: '137 天前' });
    expect(page.past.at(-1)).toMatchObject({ title: '1岁生日', date: '1991年5月7日' });
    page.dispose();
  });
});
