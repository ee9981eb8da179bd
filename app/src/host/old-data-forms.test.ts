/*
 * Checks carryOver, which turns the host's one JSON text into event lines and an aim list for the
 * store. The Android and iOS groups each feed a sample in that platform's layout through the whole
 * conversion, and the last group covers answers that never reach a converter or make one throw.
 * Nothing is mocked and no state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { carryOver, DEFAULT_EVENTS } from './old-data-forms';

/**
 * Android data is encoded twice: each list is its own JSON text inside the outer object. A part
 * left out becomes the text of an empty array, not a missing member.
 */
const android = (parts: { targets?: unknown[]; subs?: unknown[]; events?: unknown[] }) =>
  JSON.stringify({
    targetString: JSON.stringify(parts.targets ?? []),
    smallTargetString: JSON.stringify(parts.subs ?? []),
    eventListString: JSON.stringify(parts.events ?? []),
  });

/**
 * Passes undefined through because JSON.parse would throw on it, so an absent aim list shows up as
 * a failed expectation instead.
 */
const aims = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(text));

describe('old data from the Android generation', () => {
  it('joins sub-aims to their aim and converts each cycle unit', () => {
    const result = carryOver(
      android({
        targets: [
          { targetId: 't1', targetName: '跑马拉松', deadLine: 1700000000000, isDone: 0 },
          { targetId: 't2', targetName: '学吉他', deadLine: '2025-01-01', isDone: 2 },
        ],
        subs: [
          { tId: 't1', smallTargetName: '五公里', smallTargetIsDone: 1 },
          { tId: 'tX', smallTargetName: '别人的', smallTargetIsDone: 0 },
          { tId: 't1', smallTargetName: '十公里', smallTargetIsDone: 0 },
        ],
        events: [
          { eventName: '健身', cycleUnit: 'WEEK', eventTime: 3 },
          { eventName: '吃饭', cycleUnit: 'DAY', eventTime: 3 },
          { eventName: '理发', cycleUnit: 'MONTH', eventTime: 1 },
          { eventName: '体检', cycleUnit: 'YEAR', eventTime: 2 },
          { eventName: '旅行', cycleUnit: 'week', eventTime: 5 },
        ],
      }),
      'android',
    );
    // Counts become yearly: 3 a week gives 3 × 52 = 156. YEAR and the lower-case "week" are not in
    // the factor table, so their counts stay 2 and 5.
    expect(result?.events).toEqual([
      '健身 156 次',
      '吃饭 1095 次',
      '理发 12 次',
      '体检 2 次',
      '旅行 5 次',
    ]);
    // The sub-aim of "tX" matches no aim and is dropped, the others keep their order. Any non-zero
    // isDone counts as finished, and deadLine is copied as it came, number or text.
    expect(aims(result?.tagetData)).toEqual([
      {
        arimsName: '跑马拉松',
        overTime: 1700000000000,
        arimIsfinish: false,
        task: [
          { name: '五公里', finish: true },
          { name: '十公里', finish: false },
        ],
      },
      { arimsName: '学吉他', overTime: '2025-01-01', arimIsfinish: true, task: [] },
    ]);
  });

  it('old data with no events stores no events at all, not the defaults', () => {
    const result = carryOver(
      android({ targets: [{ targetId: 'a', targetName: 'x', deadLine: 1, isDone: 0 }] }),
      'android',
    );
    expect(result?.events).toBeUndefined();
    expect(aims(result?.tagetData)).toHaveLength(1);
    // With both lists empty the result is an empty object, distinct from the null of an
    // undecodable answer.
    expect(carryOver(android({}), 'android')).toEqual({});
  });
});

describe('old data from the iOS generation', () => {
  it('converts circle types and copies aims, an aim without subs getting no tasks', () => {
    const result = carryOver(
      JSON.stringify({
        target: [
          {
            targetName: '读完十本书',
            deadTime: 1690000000,
            isFinish: true,
            subs: [
              { subTitle: '第一本', isFinish: true },
              { subTitle: '第二本', isFinish: false },
            ],
          },
          { targetName: '早睡', deadTime: 1690000001, isFinish: false },
        ],
        event: [
          { event: '看电影', circleType: 2, singleCount: 3 },
          { event: '喝咖啡', circleType: 0, singleCount: 2 },
          { event: '回老家', circleType: 1, singleCount: 1 },
          { event: '搬家', circleType: 7, singleCount: 1 },
        ],
      }),
      'ios',
    );
    // Type 7 has no factor, so its count is kept; type 0 is daily, 2 × 365 = 730.
    expect(result?.events).toEqual(['看电影 156 次', '喝咖啡 730 次', '回老家 12 次', '搬家 1 次']);
    expect(aims(result?.tagetData)).toEqual([
      {
        arimsName: '读完十本书',
        overTime: 1690000000,
        arimIsfinish: true,
        task: [
          { name: '第一本', finish: true },
          { name: '第二本', finish: false },
        ],
      },
      { arimsName: '早睡', overTime: 1690000001, arimIsfinish: false, task: [] },
    ]);
  });
});

describe('the answer as a whole', () => {
  it.each(['android', 'ios'] as const)('"null" on %s gives the seven default events', (p) => {
    // Both forms of null return before any parsing, so the platform makes no difference.
    expect(carryOver('null', p)).toEqual({ events: [...DEFAULT_EVENTS] });
    expect(carryOver(null, p)).toEqual({ events: [...DEFAULT_EVENTS] });
    expect(DEFAULT_EVENTS).toEqual([
      '度长假 4 次',
      '领工资 24 次',
      '旅行 4 次',
      '吃饭 2190 次',
      '看书 730 次',
      '度周末 104 次',
      '玩游戏 730 次',
    ]);
  });

  it.each([
    ['not JSON', '{oops', 'android'],
    ['a JSON array', '[]', 'ios'],
    ['a member that is not JSON text', JSON.stringify({ targetString: '[{' }), 'android'],
    [
      'an event count that is a text',
      android({ events: [{ eventName: 'a', cycleUnit: 'DAY', eventTime: '3' }] }),
      'android',
    ],
    ['an event list that is not an array', JSON.stringify({ event: {} }), 'ios'],
    ['an answer that is not a text', 42, 'android'],
  ] as const)('%s stores nothing', (_, answer, platform) => {
    // One bad entry rejects the whole answer: the converter's throw is caught and becomes null.
    // The number 42 is turned away earlier, before parsing.
    expect(carryOver(answer, platform)).toBeNull();
  });
});
