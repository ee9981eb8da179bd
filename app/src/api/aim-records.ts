import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalList,
  optionalText,
  type JsonObject,
} from './json-reader';

/** One task of an aim: the server tells tasks of one aim apart by their names. */
export class TargetResTask {
  constructor(
    public name: string | null = null,
    public finish: boolean | null = null,
  ) {}

  static fromJson(value: unknown): TargetResTask {
    const json = asJsonObject(value, 'task');
    return new TargetResTask(optionalText(json, 'name'), optionalBool(json, 'finish'));
  }

  toJson(): { name: string | null; finish: boolean | null } {
    return { name: this.name, finish: this.finish };
  }
}

/** One aim as the server keeps it; `overTime` is the deadline in whole seconds. */
export class TargetRe {
  constructor(
    public task: TargetResTask[] | null,
    public data: string | null,
    public openid: string | null,
    public isFinish: boolean | null,
    public id: string | null,
    public overTime: number,
  ) {}

  static fromJson(value: unknown): TargetRe {
    const json = asJsonObject(value, 'aim');
    const over = json.over_time;
    // The deadline is the one member an aim cannot do without.
    if (typeof over !== 'number' || !Number.isFinite(over)) {
      throw new TypeError('"over_time" is not a number');
    }
    return new TargetRe(
      optionalList(json, 'task', TargetResTask.fromJson),
      optionalText(json, 'data'),
      optionalText(json, 'openid'),
      optionalBool(json, 'is_finish'),
      optionalText(json, '_id'),
      Math.trunc(over),
    );
  }

  /** Keys in the order the screens hand an aim to each other; `task` only when there is a list. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.task !== null) out.task = this.task.map((t) => t.toJson());
    out.data = this.data;
    out.openid = this.openid;
    out.is_finish = this.isFinish;
    out._id = this.id;
    out.over_time = this.overTime;
    return out;
  }

  /** The aim as the JSON text that travels as a route argument. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static decode(text: string): TargetRe {
    return TargetRe.fromJson(JSON.parse(text));
  }
}

/** The reply of the aim list. */
export class TargetEntity {
  constructor(
    public msg: string | null,
    public res: TargetRe[] | null,
    public code: number | null,
  ) {}

  static fromJson(value: unknown): TargetEntity {
    const json = asJsonObject(value, 'aim list');
    return new TargetEntity(
      optionalText(json, 'msg'),
      optionalList(json, 'res', TargetRe.fromJson),
      optionalInt(json, 'code'),
    );
  }

  toJson(): JsonObject {
    return {
      msg: this.msg,
      res: this.res === null ? null : this.res.map((r) => r.toJson()),
      code: this.code,
    };
  }
}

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
  ) {}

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
    );
  }

  toJson(): JsonObject {
    return {
      arimsName: this.arimsName,
      overTime: this.overTime,
      arimIsfinish: this.arimIsfinish,
      task: this.task.map((t) => ({ name: t.name, finish: t.finish })),
    };
  }
}
