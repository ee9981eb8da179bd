/*
 * Pins how aim records are read from a server reply and from the local cache, and how both are
 * written back. The server list is decoded strictly, so one member of the wrong type fails the
 * whole reply. A cached element is read more leniently: flags stored as 0 or 1 and a numeric time
 * are converted, while values with no clear meaning are refused. The last group takes an aim
 * through the cache as JSON text and checks that members outside the four basic ones survive.
 */
import { describe, expect, it } from 'vitest';
import { AimCacheElement, TargetEntity, TargetRe } from './aim-records';

/**
 * `over` is spread last, so a case replaces just the member it names and the rest stays valid.
 */
const aim = (over: Record<string, unknown> = {}) => ({
  task: [
    { name: '读第一章', finish: true },
    { name: '读第二章', finish: false },
  ],
  data: '读完一本书',
  openid: 'open-1',
  is_finish: false,
  _id: 'a1',
  over_time: 1767225600,
  ...over,
});

describe('aim list decoding', () => {
  // An empty `res` gives [] but an absent one gives null, so the two stay distinguishable. A
  // nonzero `code` does not stop the aims from being decoded.
  it.each([
    ['an empty list', { msg: 'ok', res: [], code: 0 }, []],
    ['no res', { msg: 'ok', code: 0 }, null],
    ['a refusal keeps its aims', { msg: 'no', res: [aim()], code: 1 }, 1],
  ])('%s', (_name, reply, expected) => {
    const list = TargetEntity.fromJson(reply);
    // A number in the table stands for the expected length, anything else for the exact value.
    if (typeof expected === 'number') expect(list.res).toHaveLength(expected);
    else expect(list.res).toEqual(expected);
  });

  // In the case with 'x', a valid aim comes first: the bad entry must fail the reply rather than
  // be dropped from the list.
  it.each([
    ['"code" as text', { msg: 'ok', res: [], code: '0' }],
    ['"is_finish" as 1', { msg: 'ok', res: [aim({ is_finish: 1 })], code: 0 }],
    ['"over_time" as text', { msg: 'ok', res: [aim({ over_time: '1767225600' })], code: 0 }],
    ['"over_time" missing', { msg: 'ok', res: [aim({ over_time: undefined })], code: 0 }],
    ['"over_time" null', { msg: 'ok', res: [aim({ over_time: null })], code: 0 }],
    ['a task name as a number', { msg: 'ok', res: [aim({ task: [{ name: 1 }] })], code: 0 }],
    ['"task" as an object', { msg: 'ok', res: [aim({ task: {} })], code: 0 }],
    ['an aim that is not an object', { msg: 'ok', res: [aim(), 'x'], code: 0 }],
    ['"res" as an object', { msg: 'ok', res: {}, code: 0 }],
  ])('fails the whole list on %s', (_name, reply) => {
    expect(() => TargetEntity.fromJson(reply)).toThrow(TypeError);
  });

  it('truncates a real over_time and leaves missing members null', () => {
    // Only the first aim is taken out, but the second is decoded with it, so a negative time must
    // not throw.
    const [a] = TargetEntity.fromJson({
      msg: 'ok',
      res: [{ over_time: 1767225600.9 }, { over_time: -5.5 }],
      code: 0,
    }).res!;
    expect(a).toEqual(new TargetRe(null, null, null, null, null, 1767225600));
    // Truncation goes towards zero: -5.5 becomes -5, where rounding down would give -6.
    expect(TargetRe.fromJson({ over_time: -5.5 }).overTime).toBe(-5);
  });
});

describe('aim encoding', () => {
  it('writes the keys in order and reads back the same aim', () => {
    const decoded = TargetRe.fromJson(aim());
    // Comparing the text rather than the object also fixes the key order.
    expect(decoded.encode()).toBe(
      '{"task":[{"name":"读第一章","finish":true},{"name":"读第二章","finish":false}],' +
        '"data":"读完一本书","openid":"open-1","is_finish":false,"_id":"a1","over_time":1767225600}',
    );
    // `AimsPage.tickTask` copies an aim by this same round trip before changing a task, so a
    // member lost here would be lost there.
    expect(TargetRe.decode(decoded.encode())).toEqual(decoded);
  });

  it('leaves task out when there is no list and writes null members', () => {
    // Entries show both the order and that the `task` key is really absent, not merely undefined.
    expect(Object.entries(new TargetRe(null, 'x', null, null, 'b', 7).toJson())).toEqual([
      ['data', 'x'],
      ['openid', null],
      ['is_finish', null],
      ['_id', 'b'],
      ['over_time', 7],
    ]);
  });
});

describe('carried-over aim', () => {
  const good = {
    arimsName: '旧目标',
    overTime: '1767225600000',
    arimIsfinish: true,
    task: [{ name: '一', finish: false }],
  };

  it('reads a well-formed element and writes it back in key order', () => {
    // The unknown `extra` key is accepted and left out when the element is written.
    const e = AimCacheElement.fromJson({ extra: 1, ...good });
    expect(JSON.stringify(e.toJson())).toBe(
      '{"arimsName":"旧目标","overTime":"1767225600000","arimIsfinish":true,' +
        '"task":[{"name":"一","finish":false}]}',
    );
  });

  it.each([
    ['overTime as a number', { ...good, overTime: 1767225600000 }, { overTime: '1767225600000' }],
    ['arimIsfinish as 0', { ...good, arimIsfinish: 0 }, { arimIsfinish: false }],
    ['arimIsfinish as 1', { ...good, arimIsfinish: 1 }, { arimIsfinish: true }],
    ['no arimIsfinish', { ...good, arimIsfinish: undefined }, { arimIsfinish: false }],
    ['no task list', { ...good, task: undefined }, { task: [] }],
    ['a null task list', { ...good, task: null }, { task: [] }],
    [
      'task flags as 0 and 1',
      {
        ...good,
        task: [
          { name: '一', finish: 0 },
          { name: '二', finish: 1 },
        ],
      },
      {
        task: [
          { name: '一', finish: false },
          { name: '二', finish: true },
        ],
      },
    ],
  ])('converts %s', (_name, element, changed) => {
    // `changed` is laid over `good`, so a conversion must leave the other members untouched.
    expect(AimCacheElement.fromJson(element).toJson()).toEqual({ ...good, ...changed });
  });

  it.each([
    ['no overTime', { ...good, overTime: undefined }],
    ['overTime as an object', { ...good, overTime: { s: 1 } }],
    ['arimsName as a number', { ...good, arimsName: 3 }],
    ['arimIsfinish as a text', { ...good, arimIsfinish: 'yes' }],
    ['task as an object', { ...good, task: { name: '一' } }],
    ['a task without a name', { ...good, task: [{ finish: true }] }],
    ['not an object', ['旧目标']],
  ])('refuses %s', (_name, element) => {
    expect(() => AimCacheElement.fromJson(element)).toThrow(TypeError);
  });
});

describe('a restored aim in the cache', () => {
  it("keeps the fields beyond the upload's four through the cache, and sends them", () => {
    const aim = TargetRe.fromJson({
      task: [{ name: '一', finish: true }],
      data: '读书',
      openid: 'o',
      is_finish: false,
      _id: 'a1',
      over_time: 1_800_000_000,
    });
    // The own `toJson` shadows the prototype's, and the added members exist only in its result, so
    // `fromAim` can find them nowhere else.
    const extended = Object.assign(Object.create(TargetRe.prototype) as TargetRe, aim, {
      toJson: () => ({ ...aim.toJson(), note: '每天', weight: 2, unset: null }),
    });
    // Going through text keeps only what JSON can carry, as a stored element would.
    const cached = AimCacheElement.fromJson(
      JSON.parse(JSON.stringify(AimCacheElement.fromAim(extended).toJson())),
    );
    expect([cached.arimsName, cached.overTime, cached.arimIsfinish, cached.task]).toEqual([
      '读书',
      '1800000000',
      false,
      [{ name: '一', finish: true }],
    ]);
    // Values come out as text, so 2 becomes '2'; the null `unset` is dropped, and `openid` and
    // `_id` are not listed either.
    expect(cached.moreParams()).toEqual([
      ['note', '每天'],
      ['weight', '2'],
    ]);
    // An aim carried from the previous app is written back as it came.
    expect(AimCacheElement.fromAim(aim).toJson()).not.toHaveProperty('more');
  });
});
