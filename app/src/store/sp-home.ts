import type { UserInfoModelEntity } from './user-info-model-entity';
import { read, readInt, readList, remove, write } from './pref-text';
import { StartKeys as SpKeys } from './start-keys';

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

/**
 * The reads and writes the start and the home screen's first frame make, apart from the rest of
 * `SpUtils` (which offers the same calls), so that the start-up carries only these.
 */
export class SpHome {
  /** Whether a nickname waits to be sent (the start only looks; the sending loads later). */
  static async hasPendingNick(): Promise<boolean> {
    return (await read(SpKeys.pendingNick)) !== null;
  }

  /** Whether aim changes wait to be sent (the start only looks; the sending loads later). */
  static async hasAimQueue(): Promise<boolean> {
    return (await read(SpKeys.aimQueue)) !== null;
  }

  static async getFirstAppBool(): Promise<boolean> {
    return (await read(SpKeys.appFirst)) === 'true';
  }
  static saveFirstAppBool(): Promise<boolean> {
    return write(SpKeys.appFirst, 'true');
  }

  static async getLiveYearDateInt(): Promise<number> {
    return (await readInt(SpKeys.liveYear)) ?? 0;
  }

  /** The birth instant in milliseconds since the epoch; local 1 January of year 1 when unset. */
  static async getbirdayDateTime(): Promise<number> {
    return (await readInt(SpKeys.dateTime)) ?? yearOneLocalMs();
  }

  static getUserEvent(): Promise<string[] | null> {
    return readList(SpKeys.eventStringList);
  }

  static async getUserMap(): Promise<UserInfoModelEntity | null> {
    const text = await read(SpKeys.userInfo);
    if (text === null) return null;
    // The record's reader is not needed for the first frame: it loads with the first read.
    const { UserInfoModelEntity } = await import('./user-info-model-entity');
    return UserInfoModelEntity.fromJson(JSON.parse(text));
  }

  /** Forgets all three widget lists. */
  static async removeWidgetSwitch(): Promise<boolean> {
    await remove(SpKeys.switchString);
    await remove(SpKeys.sortList);
    return remove(SpKeys.switchStringList);
  }
}
