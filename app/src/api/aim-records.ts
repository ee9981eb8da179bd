import { asJsonObject, type JsonObject } from './json-reader';
import { bool, envelope, int, list, text, wholeNumber, wireRecord } from './wire-record';

/** One task of an aim: the server tells tasks of one aim apart by their names. */
export class TargetResTask extends wireRecord('task', [text('name'), bool('finish')] as const) {}

/** The fields of an aim, in the order the server writes them. */
export const aimFields = [
  list('task', TargetResTask),
  text('data'),
  text('openid'),
  bool('isFinish', 'is_finish'),
  text('id', '_id'),
  // The deadline is the one member an aim cannot do without.
  wholeNumber('overTime', 'over_time'),
] as const;

/** One aim as the server keeps it; `overTime` is the deadline in whole seconds. */
export class TargetRe extends wireRecord('aim', aimFields) {
  /** The aim as the JSON text that travels as a route argument, keys in table order. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static decode(text: string): TargetRe {
    return TargetRe.fromJson(JSON.parse(text));
  }
}

/** The reply of the aim list. */
export class TargetEntity extends envelope(
  'aim list',
  list('res', TargetRe, 'res', { keepNull: true }),
  int('code'),
) {}

/** A task as the previous app generation left it: both members must be there. */
export interface AimCacheTask {
  name: string;
  finish: boolean;
}

function requireText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * A carried-over finished flag: the previous generations wrote a boolean, or a number (0 for
 * not done). Absent means not done.
 */
function carriedFlag(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v !== 0;
  throw new TypeError(`"${key}" is neither a boolean nor a number`);
}

/** A carried-over deadline: text as it is, a number as its decimal text. */
function carriedTime(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new TypeError(`"${key}" is neither a text nor a number`);
}

/** What the user calls a carried-over aim, for messages: its name, whatever it holds. */
export function carriedAimName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const name = (value as JsonObject).arimsName;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/**
 * One aim carried over from the previous app generation, waiting to be uploaded. The previous
 * generations wrote deadlines as text or numbers and flags as booleans or 0/1, and sometimes
 * no task list: these are read into the upload's form. An element that fails even so (no
 * name, no deadline) can never become a valid upload.
 */
export class AimCacheElement {
  constructor(
    public arimsName: string,
    /** The deadline as the previous generation wrote it; the server receives it as text. */
    public overTime: string,
    public arimIsfinish: boolean,
    public task: AimCacheTask[],
    /**
     * The aim's other fields by their wire keys, sent with the upload as they are: an aim
     * restored from a backup keeps every field it has, a field added since included.
     */
    public more: JsonObject = {},
  ) {}

  /** A whole aim, as a backup holds it, ready for the upload. */
  static fromAim(aim: TargetRe): AimCacheElement {
    // Beside the four of the upload's form and the server's own two (id and owner), the rest.
    const {
      data: _data,
      over_time: _overTime,
      is_finish: _isFinish,
      task: _task,
      _id,
      openid: _openid,
      ...rest
    } = aim.toJson();
    // A field the aim does not have is left out, as the previous generations left it.
    const more = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== null));
    return new AimCacheElement(
      aim.data ?? '',
      String(aim.overTime),
      aim.isFinish ?? false,
      (aim.task ?? []).map((t) => ({ name: t.name ?? '', finish: t.finish ?? false })),
      more,
    );
  }

  /** The other fields as query parameters: texts as they are, anything else as JSON; none for null. */
  moreParams(): [string, string][] {
    return Object.entries(this.more).flatMap(([key, value]): [string, string][] =>
      value === null || value === undefined
        ? []
        : [[key, typeof value === 'string' ? value : JSON.stringify(value)]],
    );
  }

  static fromJson(value: unknown): AimCacheElement {
    const json = asJsonObject(value, 'cached aim');
    const tasks = json.task ?? [];
    if (!Array.isArray(tasks)) throw new TypeError('"task" is not an array');
    return new AimCacheElement(
      requireText(json, 'arimsName'),
      carriedTime(json, 'overTime'),
      carriedFlag(json, 'arimIsfinish'),
      tasks.map((t) => {
        const task = asJsonObject(t, 'cached task');
        return { name: requireText(task, 'name'), finish: carriedFlag(task, 'finish') };
      }),
      json.more === undefined ? {} : asJsonObject(json.more, '"more"'),
    );
  }

  toJson(): JsonObject {
    return {
      arimsName: this.arimsName,
      overTime: this.overTime,
      arimIsfinish: this.arimIsfinish,
      task: this.task.map((t) => ({ name: t.name, finish: t.finish })),
      // Only a restored aim has more; a carried one is written back as it came.
      ...(Object.keys(this.more).length > 0 && { more: this.more }),
    };
  }
}
