import { write } from './pref-text';

// The typed writes no start makes: they come with the screens and the restore that make them.

export function writeInt(key: string, value: number): Promise<boolean> {
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
  return write(key, String(value));
}

export function writeList(key: string, list: readonly string[]): Promise<boolean> {
  return write(key, JSON.stringify(list));
}
