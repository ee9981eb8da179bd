import { Preferences } from '@capacitor/preferences';
import type { UserInfoModelEntity } from '../api/user-info-model-entity';

/**
 * The keys are the contract with every installed copy of the app: never rename them. The
 * first nine come from the first release; later ones are only ever added.
 */
export const SpKeys = {
  appFirst: 'key_has_appfirst',
  liveYear: 'key_has_liveyear',
  dateTime: 'key_has_datetime',
  eventStringList: 'key_has_eventstringlist',
  tagetData: 'key_has_tagetdata',
  userInfo: 'key_has_USERINFONKEY',
  switchStringList: 'key_has_switchstringlist',
  switchString: 'key_has_switchstring',
  sortList: 'key_has_sortlist',
  /** Added later: the wish pool's how-to-fish line has done its job once a wish was fished. */
  fishHint: 'key_has_fishhint',
  /** Added later: a nickname the server could not be reached for, to send again. */
  pendingNick: 'key_has_pendingnick',
  /** Milestones whose card the home screen has shown, by id. */
  milestoneSeen: 'key_has_milestoneseen',
  /** "true" once the user accepted the warning before the first backup. */
  backupNotice: 'key_has_backupnotice',
} as const;

/** The phone's own values that a backup carries, in the forms the getters answer. */
export interface PhoneParts {
  birthInstant: number;
  lifeYears: number;
  events: readonly string[] | null;
  user: UserInfoModelEntity;
  widgetSwitch: readonly string[] | null;
  widgetString: readonly string[] | null;
  widgetSort: readonly string[] | null;
}

/** A nickname waiting to reach the server, and whose it is. */
export interface PendingNick {
  openid: string;
  nick: string;
}

/** Local midnight, 1 January of the year 1: the birth instant when none is stored. */
export function yearOneLocalMs(): number {
  const d = new Date(0);
  d.setFullYear(1, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

// Values are kept as text: booleans as "true"/"false", integers in decimal, lists as JSON.

async function read(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

async function write(key: string, value: string): Promise<boolean> {
  await Preferences.set({ key, value });
  return true;
}

async function remove(key: string): Promise<boolean> {
  await Preferences.remove({ key });
  return true;
}

async function readInt(key: string): Promise<number | null> {
  const text = await read(key);
  if (text === null) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new TypeError(`"${key}" does not hold an integer`);
  return n;
}

function writeInt(key: string, value: number): Promise<boolean> {
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
  return write(key, String(value));
}

async function readList(key: string): Promise<string[] | null> {
  const text = await read(key);
  if (text === null) return null;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${key}" does not hold a list of texts`);
  }
  return list;
}

function writeList(key: string, list: readonly string[]): Promise<boolean> {
  return write(key, JSON.stringify(list));
}

async function writeListOrRemove(key: string, list: readonly string[] | null): Promise<boolean> {
  return list === null ? remove(key) : writeList(key, list);
}

async function restoreRaw(key: string, value: string | null): Promise<void> {
  if (value === null) await remove(key);
  else await write(key, value);
}

/** The only way the app touches the phone's preference store: one key, one call. */
export class SpUtils {
  static savePendingNick(pending: PendingNick): Promise<boolean> {
    return write(SpKeys.pendingNick, JSON.stringify(pending));
  }
  static async getPendingNick(): Promise<PendingNick | null> {
    const text = await read(SpKeys.pendingNick);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    const { openid, nick } = (value ?? {}) as Partial<PendingNick>;
    return typeof openid === 'string' && typeof nick === 'string' ? { openid, nick } : null;
  }
  static removePendingNick(): Promise<boolean> {
    return remove(SpKeys.pendingNick);
  }

  /** Whether the wish pool has been fished once on this phone. */
  static async getFishHintDone(): Promise<boolean> {
    return (await read(SpKeys.fishHint)) === 'true';
  }
  static saveFishHintDone(): Promise<boolean> {
    return write(SpKeys.fishHint, 'true');
  }

  static async getFirstAppBool(): Promise<boolean> {
    return (await read(SpKeys.appFirst)) === 'true';
  }
  static saveFirstAppBool(): Promise<boolean> {
    return write(SpKeys.appFirst, 'true');
  }

  static saveLiveYearDateInt(years: number): Promise<boolean> {
    return writeInt(SpKeys.liveYear, years);
  }
  static async getLiveYearDateInt(): Promise<number> {
    return (await readInt(SpKeys.liveYear)) ?? 0;
  }

  /** Takes the chosen day's local midnight, in milliseconds since the epoch. */
  static savebirdayDateTime(ms: number): Promise<boolean> {
    return writeInt(SpKeys.dateTime, ms);
  }
  /** The birth instant in milliseconds since the epoch; local 1 January of year 1 when unset. */
  static async getbirdayDateTime(): Promise<number> {
    return (await readInt(SpKeys.dateTime)) ?? yearOneLocalMs();
  }

  static saveUserEvent(lines: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.eventStringList, lines);
  }
  static getUserEvent(): Promise<string[] | null> {
    return readList(SpKeys.eventStringList);
  }

  static saveTagetData(json: string): Promise<boolean> {
    return write(SpKeys.tagetData, json);
  }
  static getTagetData(): Promise<string | null> {
    return read(SpKeys.tagetData);
  }
  static removeTagetData(): Promise<boolean> {
    return remove(SpKeys.tagetData);
  }

  static saveUserInfo(user: UserInfoModelEntity): Promise<boolean> {
    return write(SpKeys.userInfo, JSON.stringify(user.toJson()));
  }
  static async getUserMap(): Promise<UserInfoModelEntity | null> {
    const text = await read(SpKeys.userInfo);
    if (text === null) return null;
    // The record's reader is not needed for the first frame: it loads with the first read.
    const { UserInfoModelEntity } = await import('../api/user-info-model-entity');
    return UserInfoModelEntity.fromJson(JSON.parse(text));
  }
  static deleteUserInfo(): Promise<boolean> {
    return remove(SpKeys.userInfo);
  }

  static saveWidgetSwitch(list: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.switchStringList, list);
  }
  static getWidgetSwitch(): Promise<string[] | null> {
    return readList(SpKeys.switchStringList);
  }
  static saveWidgetString(list: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.switchString, list);
  }
  static getWidgetString(): Promise<string[] | null> {
    return readList(SpKeys.switchString);
  }
  static saveWidgetSort(list: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.sortList, list);
  }
  static getWidgetSort(): Promise<string[] | null> {
    return readList(SpKeys.sortList);
  }

  /** Whether the user has been told what a backup file holds. */
  static async getBackupNoticeBool(): Promise<boolean> {
    return (await read(SpKeys.backupNotice)) === 'true';
  }
  static saveBackupNoticeBool(): Promise<boolean> {
    return write(SpKeys.backupNotice, 'true');
  }

  /**
   * Writes every phone part of a restore, each key in its own stored form; a list given as
   * null removes its key. When a write fails half-way, every key is put back as it was before
   * and the failure is passed on, so the phone never holds half a restore.
   */
  static async savePhoneParts(parts: PhoneParts): Promise<void> {
    const keys = [
      SpKeys.dateTime,
      SpKeys.liveYear,
      SpKeys.eventStringList,
      SpKeys.userInfo,
      SpKeys.switchStringList,
      SpKeys.switchString,
      SpKeys.sortList,
    ];
    const before: (string | null)[] = [];
    for (const key of keys) before.push(await read(key));
    try {
      await writeInt(SpKeys.dateTime, parts.birthInstant);
      await writeInt(SpKeys.liveYear, parts.lifeYears);
      await writeListOrRemove(SpKeys.eventStringList, parts.events);
      await write(SpKeys.userInfo, JSON.stringify(parts.user.toJson()));
      await writeListOrRemove(SpKeys.switchStringList, parts.widgetSwitch);
      await writeListOrRemove(SpKeys.switchString, parts.widgetString);
      await writeListOrRemove(SpKeys.sortList, parts.widgetSort);
    } catch (error) {
      for (const [i, key] of keys.entries()) {
        await restoreRaw(key, before[i] ?? null).catch((undo: unknown) => {
          console.warn(`"${key}" not put back`, undo);
        });
      }
      throw error;
    }
  }

  static saveMilestoneSeen(ids: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.milestoneSeen, ids);
  }
  static async getMilestoneSeen(): Promise<string[]> {
    return (await readList(SpKeys.milestoneSeen)) ?? [];
  }

  /** Forgets all three widget lists. */
  static async removeWidgetSwitch(): Promise<boolean> {
    await remove(SpKeys.switchString);
    await remove(SpKeys.sortList);
    return remove(SpKeys.switchStringList);
  }
}
