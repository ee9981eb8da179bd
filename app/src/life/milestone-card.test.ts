import { Preferences } from '../store/pref-text';
import { describe, expect, it } from 'vitest';
import { SpKeys, SpUtils } from '../store/sp-utils';
import { useSimulatedHost } from '../test-support/simulated-host';
import { takeTodayMilestone } from './milestone-card';

useSimulatedHost();

const SH = 'Asia/Shanghai';
/** 7 May 1990, local midnight in Shanghai (on summer time then). */
const BIRTH = Date.UTC(1990, 4, 6, 15, 0);
/** Noon in Shanghai of a day: 21 September 2017 is the 10000th. */
const noon = (month: number, day: number, year = 2017) => Date.UTC(year, month - 1, day, 4);

async function seed(birth = BIRTH, years = 80) {
  await SpUtils.savebirdayDateTime(birth);
  await SpUtils.saveLiveYearDateInt(years);
}

describe("today's milestone card", () => {
  it('shows on the day only, once, and remembers it under its own key', async () => {
    await seed();
    await SpUtils.saveUserEvent(['旅行 2.0 次']);
    expect(await takeTodayMilestone(noon(9, 20), SH)).toBeNull();
    expect(await takeTodayMilestone(noon(9, 21), SH)).toEqual({
      id: 'day:10000',
      text: '今天是你来到这个世界的第10000天',
    });
    expect(await takeTodayMilestone(noon(9, 21), SH)).toBeNull();
    expect(await takeTodayMilestone(noon(9, 22), SH)).toBeNull();
    expect((await Preferences.get({ key: SpKeys.milestoneSeen })).value).toBe('["day:10000"]');
    // The other keys keep what they held.
    expect(await SpUtils.getUserEvent()).toEqual(['旅行 2.0 次']);
    expect(await SpUtils.getLiveYearDateInt()).toBe(80);
  });

  it('two on one day come one after the other, the prominent one first', async () => {
    // Born 1 March 2001 with a span of 2 years: no leap day passes before 1 March 2003, so the
    // first day past the span is the second birthday.
    await seed(Date.UTC(2001, 1, 28, 16), 2);
    const day = Date.UTC(2003, 2, 1, 4);
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) shown.push((await takeTodayMilestone(day, SH))?.text);
    expect(shown).toEqual(['今天起，是多出来的每一天', '今天是你的2岁生日，生日快乐', undefined]);
  });

  it('a damaged list of seen milestones fails the check rather than show a card again', async () => {
    await Preferences.set({ key: SpKeys.milestoneSeen, value: '{broken' });
    await seed();
    await expect(takeTodayMilestone(noon(9, 21), SH)).rejects.toThrow();
  });
});
