import { TargetRe } from '../api/aim-records';
import { asJsonObject, type JsonObject } from '../api/json-reader';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { WishEntityRe } from '../api/wish-records';
import { eventDisplayLines, nowMicros, yearsLeft } from '../life/life-figures';
import { lifeSpanInRange } from './life-settings';

/**
 * The backup file: the phone's own values in their stored forms, the account, and a copy of
 * what the server holds for it. docs/backup.md describes every member.
 */

export const BACKUP_FORMAT = 'yuhuilu-backup';
export const BACKUP_VERSION = 1;
/** The largest file a restore reads at all. */
export const MAX_BACKUP_BYTES = 5 * 1024 * 1024;
export const MAX_BACKUP_EVENTS = 1000;
/** Bounds well past what the server keeps, so that a damaged file cannot flood the phone. */
const MAX_AIMS = 1000;
const MAX_TASKS = 1000;
const MAX_WISHES = 5000;
const MAX_TEXT = 10_000;
const MAX_WIDGET_ENTRIES = 16;

export const BackupTexts = {
  notBackup: '文件不是余晖录备份',
  newer: '备份来自更新的版本，请先升级',
  damaged: '备份文件已损坏',
} as const;

export interface BackupSettings {
  /** The stored birth instant, milliseconds since the epoch of local midnight. */
  birthInstant: number;
  lifeYears: number;
  /** The stored user's nickname, when there is one. */
  nickname: string | null;
}

export interface BackupWidgets {
  /** Each list as stored, or null where none is stored (the defaults then apply). */
  switches: string[] | null;
  names: string[] | null;
  order: string[] | null;
}

export interface Backup {
  createdAt: string;
  settings: BackupSettings;
  /** The stored event lines, or null where none are stored. */
  events: string[] | null;
  widgets: BackupWidgets;
  account: UserInfoModelEntity;
  /** The server's aims, or null when they could not be read. */
  aims: TargetRe[] | null;
  /** The user's own wishes, or null when they could not be read. */
  wishes: WishEntityRe[] | null;
}

/** The JSON text of a backup, members in a fixed order. */
export function encodeBackup(backup: Backup): string {
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: backup.createdAt,
    settings: {
      birthInstant: backup.settings.birthInstant,
      lifeYears: backup.settings.lifeYears,
      nickname: backup.settings.nickname,
    },
    events: backup.events,
    widgets: {
      switches: backup.widgets.switches,
      names: backup.widgets.names,
      order: backup.widgets.order,
    },
    account: backup.account.toJson(),
    aims: backup.aims === null ? null : backup.aims.map((a) => a.toJson()),
    wishes: backup.wishes === null ? null : backup.wishes.map((w) => w.toJson()),
  };
  return JSON.stringify(file, null, 2);
}

/** What a written file had to leave out to stay within the size a restore reads. */
export type LeftOut = 'nothing' | 'wishes' | 'aimsAndWishes';

/**
 * The backup's text, within `MAX_BACKUP_BYTES` so that a restore can read it: past that, the
 * wishes (kept for reading only) go first, then the aims, which the account still holds on
 * the server.
 */
export function encodeWithinLimit(backup: Backup): { text: string; leftOut: LeftOut } {
  const fits = (text: string) => new TextEncoder().encode(text).byteLength <= MAX_BACKUP_BYTES;
  const whole = encodeBackup(backup);
  if (fits(whole) || (backup.aims === null && backup.wishes === null)) {
    return { text: whole, leftOut: 'nothing' };
  }
  const noWishes = encodeBackup({ ...backup, wishes: null });
  if (fits(noWishes)) return { text: noWishes, leftOut: 'wishes' };
  return { text: encodeBackup({ ...backup, aims: null, wishes: null }), leftOut: 'aimsAndWishes' };
}

/** "余晖录备份-YYYYMMDD.json", the local day of `now`. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `余晖录备份-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}

export type BackupRefusal = keyof typeof BackupTexts;

export type BackupReading = { ok: true; backup: Backup } | { ok: false; refusal: BackupRefusal };

class Damaged extends Error {}

function damaged(what: string): never {
  throw new Damaged(what);
}

function text(json: JsonObject, key: string, nullable = false): string | null {
  const v = json[key];
  if (v === null && nullable) return null;
  if (typeof v !== 'string') damaged(`"${key}" is not a text`);
  if (v.length > MAX_TEXT) damaged(`"${key}" is too long`);
  return v;
}

function object(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) damaged(`"${key}" is no object`);
  return v as JsonObject;
}

function list(json: JsonObject, key: string, max: number): unknown[] | null {
  const v = json[key];
  if (v === null) return null;
  if (!Array.isArray(v)) damaged(`"${key}" is not a list`);
  if (v.length > max) damaged(`"${key}" holds too many entries`);
  return v;
}

function texts(json: JsonObject, key: string, max: number, maxLength: number): string[] | null {
  const items = list(json, key, max);
  if (items === null) return null;
  return items.map((item) => {
    if (typeof item !== 'string' || item.length > maxLength) damaged(`"${key}" holds a bad entry`);
    return item;
  });
}

/** Decodes with the app's own strict reader; any fault of type is damage. */
function decoded<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    return damaged(String(error));
  }
}

function readAccount(json: JsonObject): UserInfoModelEntity {
  const raw = object(json, 'account');
  const account = decoded(() => UserInfoModelEntity.fromJson(raw));
  for (const value of Object.values(account.toJson())) {
    if (value !== null && value.length > MAX_TEXT) damaged('account text too long');
  }
  if (!account.openid) damaged('account has no openid');
  return account;
}

function readAims(json: JsonObject): TargetRe[] | null {
  const items = list(json, 'aims', MAX_AIMS);
  if (items === null) return null;
  return items.map((item) => {
    const aim = decoded(() => TargetRe.fromJson(item));
    if ((aim.task?.length ?? 0) > MAX_TASKS) damaged('an aim holds too many tasks');
    return aim;
  });
}

function readWishes(json: JsonObject): WishEntityRe[] | null {
  const items = list(json, 'wishes', MAX_WISHES);
  return items === null ? null : items.map((item) => decoded(() => WishEntityRe.fromJson(item)));
}

function readSettings(json: JsonObject, now: Date): BackupSettings {
  const settings = object(json, 'settings');
  const birthInstant = settings.birthInstant;
  if (!Number.isSafeInteger(birthInstant)) damaged('birth instant is not an integer');
  const birth = birthInstant as number;
  if (birth > now.getTime() || birth < new Date(1900, 0, 1).getTime()) {
    damaged('birth instant out of range');
  }
  const lifeYears = settings.lifeYears;
  if (typeof lifeYears !== 'number' || !lifeSpanInRange(lifeYears)) damaged('life span');
  return { birthInstant: birth, lifeYears, nickname: text(settings, 'nickname', true) };
}

function readWidgets(json: JsonObject): BackupWidgets {
  const widgets = object(json, 'widgets');
  const widgetList = (key: string) => texts(widgets, key, MAX_WIDGET_ENTRIES, 64);
  return {
    switches: widgetList('switches'),
    names: widgetList('names'),
    order: widgetList('order'),
  };
}

/**
 * The stored event lines the event list reads for this birth and span at `now`: it stops at
 * the first line it cannot read and shows none after it.
 */
export function readableEvents(
  events: readonly string[],
  settings: Pick<BackupSettings, 'birthInstant' | 'lifeYears'>,
  now: Date,
): string[] {
  const left = yearsLeft(settings.birthInstant, settings.lifeYears, nowMicros(now.getTime()));
  return events.slice(0, eventDisplayLines(events, left).length);
}

/**
 * The event lines, each of which the event list must read as it reads the store: one it could
 * not read would hide every line after it.
 */
function readEvents(json: JsonObject, settings: BackupSettings, now: Date): string[] | null {
  const events = texts(json, 'events', MAX_BACKUP_EVENTS, MAX_TEXT);
  if (events === null) return null;
  if (readableEvents(events, settings, now).length !== events.length) {
    damaged('an unreadable event');
  }
  return events;
}

/** Whether a text that failed to parse looks like a backup cut off part-way. */
function looksCutOff(source: string): boolean {
  return /^\s*\{/.test(source) && source.includes(`"${BACKUP_FORMAT}"`);
}

/**
 * Reads a whole backup file before anything is changed: its format, version, every member's
 * type and every size. `now` bounds the birth date.
 */
export function readBackup(bytes: Uint8Array, now: Date): BackupReading {
  if (bytes.byteLength > MAX_BACKUP_BYTES) return { ok: false, refusal: 'notBackup' };
  let source: string;
  // A file cut off inside a character ends in an incomplete UTF-8 sequence: read up to it, and
  // such a file cannot be whole.
  let cutInCharacter = false;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    try {
      source = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
      cutInCharacter = true;
    } catch {
      return { ok: false, refusal: 'notBackup' };
    }
  }
  let parsed: unknown;
  try {
    if (cutInCharacter) throw new SyntaxError('cut off');
    parsed = JSON.parse(source);
  } catch {
    return { ok: false, refusal: looksCutOff(source) ? 'damaged' : 'notBackup' };
  }
  let json: JsonObject;
  try {
    json = asJsonObject(parsed);
  } catch {
    return { ok: false, refusal: 'notBackup' };
  }
  if (json.format !== BACKUP_FORMAT) return { ok: false, refusal: 'notBackup' };
  const version = json.version;
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) {
    return { ok: false, refusal: 'newer' };
  }
  try {
    if (version !== BACKUP_VERSION) damaged('version');
    const createdAt = text(json, 'createdAt') as string;
    if (!Number.isFinite(Date.parse(createdAt))) damaged('createdAt is no date');
    const settings = readSettings(json, now);
    const backup: Backup = {
      createdAt,
      settings,
      events: readEvents(json, settings, now),
      widgets: readWidgets(json),
      account: readAccount(json),
      aims: readAims(json),
      wishes: readWishes(json),
    };
    return { ok: true, backup };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, refusal: 'damaged' };
    throw error;
  }
}
