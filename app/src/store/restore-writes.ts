import type { UserInfoModelEntity } from './user-info-model-entity';
import { read, remove, write } from './pref-text';
import { writeInt, writeList } from './pref-writes';
import { StoredKeys as SpKeys } from './sp-keys';

// Only a restore from a backup writes these together: kept out of the start-up.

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

async function writeListOrRemove(key: string, list: readonly string[] | null): Promise<boolean> {
  return list === null ? remove(key) : writeList(key, list);
}

async function restoreRaw(key: string, value: string | null): Promise<void> {
  if (value === null) await remove(key);
  else await write(key, value);
}

/**
 * Writes every phone part of a restore, each key in its own stored form; a list given as
 * null removes its key. When a write fails half-way, every key is put back as it was before
 * and the failure is passed on, so the phone never holds half a restore.
 */
export async function savePhoneParts(parts: PhoneParts): Promise<void> {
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
