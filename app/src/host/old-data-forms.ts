/**
 * Carry-over of the previous app generation's data, as pure conversions: the host hands over
 * one JSON text and these functions say what the store should receive.
 */

type Json = Record<string, unknown>;

/** The two forms in which hosts hand over the earlier app generation's data. */
export type OldDataForm = 'android' | 'ios';

/** One aim of the old-aim cache, in the shape the aims screen uploads later. */
export interface AimCacheElement {
  arimsName: unknown;
  overTime: unknown;
  arimIsfinish: unknown;
  task: { name: unknown; finish: unknown }[];
}

/** What a carry-over stores; a missing member is not written at all. */
export interface CarryOver {
  events?: string[];
  /** The aim list as one JSON array text. */
  tagetData?: string;
}

/** The seven events a new user starts with, with their yearly counts. */
export const DEFAULT_EVENTS: readonly string[] = [
  '度长假 4 次',
  '领工资 24 次',
  '旅行 4 次',
  '吃饭 2190 次',
  '看书 730 次',
  '度周末 104 次',
  '玩游戏 730 次',
];

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Json;
}

function array(value: unknown, what: string): unknown[] {
  // An old install that never had any of these hands over nothing for them.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not an array`);
  return value;
}

/** A member that is itself the JSON text of an array. */
function arrayText(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return array(JSON.parse(value), what);
}

function int(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} is not an integer`);
  }
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** Ids were written as texts, but a number names the same aim. */
function id(value: unknown, what: string): string {
  if (typeof value === 'number') return String(value);
  return text(value, what);
}

const eventText = (name: string, count: number) => `${name} ${count} 次`;

function finish(carried: { events: string[]; aims: AimCacheElement[] }): CarryOver {
  const out: CarryOver = {};
  if (carried.events.length > 0) out.events = carried.events;
  if (carried.aims.length > 0) out.tagetData = JSON.stringify(carried.aims);
  return out;
}

const ANDROID_FACTOR: Record<string, number> = { DAY: 365, MONTH: 12, WEEK: 52 };

/** The Android generation's object of three JSON-text members. Throws when it cannot be read. */
export function convertAndroidOldData(answer: string): CarryOver {
  const root = object(JSON.parse(answer), 'old data');
  const targets = arrayText(root.targetString, 'targetString').map((t) => object(t, 'aim'));
  const subs = arrayText(root.smallTargetString, 'smallTargetString').map((s) => {
    const sub = object(s, 'sub-aim');
    return {
      tId: id(sub.tId, 'tId'),
      name: sub.smallTargetName,
      finish: int(sub.smallTargetIsDone, 'smallTargetIsDone') !== 0,
    };
  });
  const aims = targets.map((t): AimCacheElement => {
    const targetId = id(t.targetId, 'targetId');
    return {
      arimsName: t.targetName,
      overTime: t.deadLine,
      arimIsfinish: int(t.isDone, 'isDone') !== 0,
      task: subs.filter((s) => s.tId === targetId).map((s) => ({ name: s.name, finish: s.finish })),
    };
  });
  const events = arrayText(root.eventListString, 'eventListString').map((e) => {
    const event = object(e, 'event');
    const times = int(event.eventTime, 'eventTime');
    const unit = event.cycleUnit;
    const factor = typeof unit === 'string' ? (ANDROID_FACTOR[unit] ?? 1) : 1;
    return eventText(text(event.eventName, 'eventName'), times * factor);
  });
  return finish({ events, aims });
}

const IOS_FACTOR: Record<number, number> = { 0: 365, 1: 12, 2: 52 };

/** The iOS generation's object of two arrays. Throws when it cannot be read. */
export function convertIosOldData(answer: string): CarryOver {
  const root = object(JSON.parse(answer), 'old data');
  const events = array(root.event, 'event').map((e) => {
    const event = object(e, 'event');
    const count = int(event.singleCount, 'singleCount');
    const type = event.circleType;
    const factor = typeof type === 'number' ? (IOS_FACTOR[type] ?? 1) : 1;
    return eventText(text(event.event, 'event'), count * factor);
  });
  const aims = array(root.target, 'target').map((t): AimCacheElement => {
    const target = object(t, 'aim');
    return {
      arimsName: target.targetName,
      overTime: target.deadTime,
      arimIsfinish: target.isFinish,
      task: array(target.subs, 'subs').map((s) => {
        const sub = object(s, 'sub-aim');
        return { name: sub.subTitle, finish: sub.isFinish };
      }),
    };
  });
  return finish({ events, aims });
}

/**
 * What the host's answer leads to: the default events for "null", the converted data
 * otherwise, and null (store nothing) when the answer cannot be decoded.
 */
export function carryOver(answer: unknown, platform: OldDataForm): CarryOver | null {
  // A host with nothing to hand over may answer JSON null rather than the text "null".
  if (answer === 'null' || answer === null || answer === undefined) {
    return { events: [...DEFAULT_EVENTS] };
  }
  if (typeof answer !== 'string') return null;
  try {
    return platform === 'ios' ? convertIosOldData(answer) : convertAndroidOldData(answer);
  } catch {
    return null;
  }
}
