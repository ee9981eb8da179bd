/**
 * The six home-screen widget items and the three stored lists that say which are shown and in
 * which order. Pure: the home screen and the widget
 * management screen read and change the lists through these functions.
 */
import { DEFAULT_SWITCHES, WIDGET_ITEM_NAMES } from '../host/home-widgets';

export { DEFAULT_SWITCHES, WIDGET_ITEM_NAMES };

export const WIDGET_ITEM_COUNT = WIDGET_ITEM_NAMES.length;

export const DEFAULT_SORT: readonly string[] = ['0', '1', '2', '3', '4', '5'];

/** The item an Android tap names; undefined for a text that names none. */
export function itemIdByName(name: string): number | undefined {
  const id = (WIDGET_ITEM_NAMES as readonly string[]).indexOf(name);
  return id < 0 ? undefined : id;
}

/**
 * The stored order as ids. A damaged entry (not an id 0 to 5, or a repeat) would make an item
 * vanish or appear twice, so such a list counts as absent.
 */
export function parseOrder(sort: readonly string[] | null): number[] {
  const fallback = DEFAULT_SORT.map(Number);
  if (!sort) return fallback;
  const ids = sort.map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
  const valid =
    ids.length === WIDGET_ITEM_COUNT &&
    ids.every((id) => Number.isInteger(id) && id >= 0 && id < WIDGET_ITEM_COUNT) &&
    new Set(ids).size === WIDGET_ITEM_COUNT;
  return valid ? ids : fallback;
}

/** How many of the four aims and wish items may be hidden at once. */
const MAX_HIDDEN_OF_FIRST_FOUR = 2;

/**
 * The switches after turning item `id` on or off, or null when that would hide a third of the
 * first four items ("余晖" and "死之钟" are free).
 */
export function toggleSwitch(
  switches: readonly string[],
  id: number,
  on: boolean,
): string[] | null {
  const next = [...switches];
  next[id] = on ? '1' : '0';
  const hidden = next.slice(0, 4).filter((s) => s === '0').length;
  return hidden <= MAX_HIDDEN_OF_FIRST_FOUR ? next : null;
}

/**
 * The order after a drop reported as (old, new), where `newIndex` counts positions before the
 * row is taken out: moving down reports one past the landing place.
 */
export function reorder(order: readonly number[], oldIndex: number, newIndex: number): number[] {
  const next = [...order];
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return [...order];
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** The names of `order`, for the stored text list. */
export function namesInOrder(order: readonly number[]): string[] {
  return order.map((id) => WIDGET_ITEM_NAMES[id] ?? '');
}
