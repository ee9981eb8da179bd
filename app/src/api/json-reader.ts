/**
 * Strict readers for decoded JSON. A missing member or JSON null reads as null; a member that is
 * present with the wrong JSON type throws, so a malformed reply fails the call that decodes it.
 */

import {
  asJsonObject,
  isText,
  optional,
  optionalText,
  type JsonObject,
} from '../platform/json-object';

export { asJsonObject, optionalText, type JsonObject };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function optionalInt(json: JsonObject, key: string): number | null {
  return optional(json, key, 'an integer', (v): v is number => Number.isSafeInteger(v));
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  return optional(json, key, 'a boolean', isBool);
}

export function optionalArray(json: JsonObject, key: string): unknown[] | null {
  return optional(json, key, 'an array', isArray);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  return optional(json, key, 'an object', isObject);
}

/** A member that may be a number or a text (status codes). */
export function optionalTextOrNumber(json: JsonObject, key: string): string | number | null {
  return optional(
    json,
    key,
    'a number or a text',
    (v): v is string | number => isText(v) || isNumber(v),
  );
}

/** Each element of an optional array, read by `read`; a missing array gives null. */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  read: (element: unknown) => T,
): T[] | null {
  return optionalArray(json, key)?.map(read) ?? null;
}

/** Parses a text that must hold one JSON object. */
export function parseJsonObject(text: string, what = 'reply body'): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not JSON`);
  }
  return asJsonObject(value, what);
}
