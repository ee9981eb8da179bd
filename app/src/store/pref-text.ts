import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The preference store: the native plugin in a phone shell, Capacitor's own web implementation
 * in a browser. Registered here, as the plugin's module would, but with its web side at hand:
 * a browser start reads the store at once, and a chunk of its own would be one more fetch.
 * The app takes the store from here only (a second registration is refused with a warning).
 */
export const Preferences = registerPlugin<PreferencesPlugin>('Preferences', {
  web: () => new PreferencesWeb(),
});

// Values are kept as text: booleans as "true"/"false", integers in decimal, lists as JSON.

export async function read(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

export async function write(key: string, value: string): Promise<boolean> {
  await Preferences.set({ key, value });
  return true;
}

export async function remove(key: string): Promise<boolean> {
  await Preferences.remove({ key });
  return true;
}

export async function readInt(key: string): Promise<number | null> {
  const text = await read(key);
  if (text === null) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new TypeError(`"${key}" does not hold an integer`);
  return n;
}

export async function readList(key: string): Promise<string[] | null> {
  const text = await read(key);
  if (text === null) return null;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${key}" does not hold a list of texts`);
  }
  return list;
}
