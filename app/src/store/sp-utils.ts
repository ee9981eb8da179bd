import type { UserInfoModelEntity } from '../api/user-info-model-entity';
import type { PhoneParts } from './phone-parts';
import { read, readInt, readList, remove, write, writeInt, writeList } from './pref-text';
import { StoredKeys } from './sp-keys';

/** Every key the app stores a value under (see sp-keys.ts). */
export const SpKeys = StoredKeys;
export type { PhoneParts } from './phone-parts';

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
    await (await import('./phone-parts')).savePhoneParts(parts);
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
