/*
 * The part of the strict readers the start-up needs (the stored user record): objects and
 * texts. The rest lives in `json-reader.ts`, which loads with the server client.
 */

export type JsonObject = Record<string, unknown>;

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function optional<T>(
  json: JsonObject,
  key: string,
  kind: string,
  accept: (v: unknown) => v is T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!accept(value)) throw new TypeError(`"${key}" is not ${kind}`);
  return value;
}

export const isText = (v: unknown): v is string => typeof v === 'string';

export function optionalText(json: JsonObject, key: string): string | null {
  return optional(json, key, 'a text', isText);
}
