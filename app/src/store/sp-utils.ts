import type { UserInfoModelEntity } from './user-info-model-entity';
import type { PhoneParts } from './restore-writes';
import { read, readList, remove, write } from './pref-text';
import { writeInt, writeList } from './pref-writes';
import { SpHome, type PendingNick } from './sp-home';
import { StoredKeys } from './sp-keys';

/** Every key the app stores a value under (see sp-keys.ts). */
export const SpKeys = StoredKeys;
export type { PhoneParts } from './restore-writes';

export type { PendingNick } from './sp-home';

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

  static readonly getFirstAppBool = SpHome.getFirstAppBool;
  static readonly saveFirstAppBool = SpHome.saveFirstAppBool;

  static saveLiveYearDateInt(years: number): Promise<boolean> {
    return writeInt(SpKeys.liveYear, years);
  }
  static readonly getLiveYearDateInt = SpHome.getLiveYearDateInt;

  /** Takes the chosen day's local midnight, in milliseconds since the epoch. */
  static savebirdayDateTime(ms: number): Promise<boolean> {
    return writeInt(SpKeys.dateTime, ms);
  }
  /** The birth instant in milliseconds since the epoch; local 1 January of year 1 when unset. */
  static readonly getbirdayDateTime = SpHome.getbirdayDateTime;

  static saveUserEvent(lines: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.eventStringList, lines);
  }
  static readonly getUserEvent = SpHome.getUserEvent;

  static saveTagetData(json: string): Promise<boolean> {
    return write(SpKeys.tagetData, json);
  }
  static getTagetData(): Promise<string | null> {
    return read(SpKeys.tagetData);
  }
  static removeTagetData(): Promise<boolean> {
    return remove(SpKeys.tagetData);
  }

  /** The queue of unsent aim changes, as its JSON text (format: `aims/aim-queue.ts`). */
  static getAimQueue(): Promise<string | null> {
    return read(SpKeys.aimQueue);
  }
  static saveAimQueue(json: string): Promise<boolean> {
    return write(SpKeys.aimQueue, json);
  }
  static removeAimQueue(): Promise<boolean> {
    return remove(SpKeys.aimQueue);
  }
  /** The last aims list the server gave, as its JSON text (format: `aims/aim-queue.ts`). */
  static getAimList(): Promise<string | null> {
    return read(SpKeys.aimList);
  }
  static saveAimList(json: string): Promise<boolean> {
    return write(SpKeys.aimList, json);
  }

  static saveUserInfo(user: UserInfoModelEntity): Promise<boolean> {
    return write(SpKeys.userInfo, JSON.stringify(user.toJson()));
  }
  static readonly getUserMap = SpHome.getUserMap;
  static deleteUserInfo(): Promise<boolean> {
    return remove(SpKeys.userInfo);
  }

  /**
   * After 注销账号: the phone forgets the account and its first start, so the app starts again
   * as new; the birth date, life span and events go too unless `keepLife`.
   */
  static async forgetAccount(keepLife: boolean): Promise<void> {
    const keys: string[] = [SpKeys.userInfo, SpKeys.pendingNick, SpKeys.tagetData, SpKeys.appFirst];
    if (!keepLife) keys.push(SpKeys.dateTime, SpKeys.liveYear, SpKeys.eventStringList);
    for (const key of keys) await remove(key);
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
    await (await import('./restore-writes')).savePhoneParts(parts);
  }

  static saveMilestoneSeen(ids: readonly string[]): Promise<boolean> {
    return writeList(SpKeys.milestoneSeen, ids);
  }
  static async getMilestoneSeen(): Promise<string[]> {
    return (await readList(SpKeys.milestoneSeen)) ?? [];
  }

  /** Forgets all three widget lists. */
  static readonly removeWidgetSwitch = SpHome.removeWidgetSwitch;
}
