import { TargetRe, TargetResTask } from '../api/aim-records';

/*
 * An aim change as the phone keeps it until the server has answered it, and how a list looks
 * with such changes applied. Pure: no store, no server.
 */

/** Common to every change: its own key in the queue, the aim it is about, and that aim's name. */
interface ChangeBase {
  /** Tells this change apart from every other in the queue. */
  readonly key: string;
  /** The aim's server id, or the local id of an aim whose add is still queued. */
  readonly id: string;
  /** The aim's name when the change was made: how the user is told about it. */
  readonly name: string;
}

export interface AddChange extends ChangeBase {
  readonly kind: 'add';
  /** Sent with the add, so that the server answers a repeat with the first aim. */
  readonly clientId: string;
  readonly overTime: string;
  /** The JSON text of [{name, finish}]. */
  readonly task: string;
  readonly finish: boolean;
}

export interface EditChange extends ChangeBase {
  readonly kind: 'edit';
  readonly data?: string;
  readonly overtime?: string;
  readonly task?: string;
}

export interface RemoveChange extends ChangeBase {
  readonly kind: 'remove';
  /** Sent once already without an answer: a refusal now means the first one was taken. */
  readonly tried?: boolean;
}

export interface FinishChange extends ChangeBase {
  readonly kind: 'finish';
}

export interface FinishTaskChange extends ChangeBase {
  readonly kind: 'finishTask';
  readonly finish: 'true' | 'false';
  readonly taskName: string;
}

export type AimChange = AddChange | EditChange | RemoveChange | FinishChange | FinishTaskChange;

/** Local ids stand for aims added on this phone whose add the server has not answered yet. */
const LOCAL_PREFIX = 'local-';

export const localIdOf = (clientId: string): string => `${LOCAL_PREFIX}${clientId}`;
export const isLocalId = (id: string): boolean => id.startsWith(LOCAL_PREFIX);

/** A random name of 20 letters and digits: change keys and client ids. */
export function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('');
}

function tasksOf(text: string | undefined): TargetResTask[] | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((t) => {
      const { name, finish } = (t ?? {}) as { name?: unknown; finish?: unknown };
      return new TargetResTask(typeof name === 'string' ? name : '', finish === true);
    });
  } catch {
    return [];
  }
}

/** A deadline text as whole seconds; the add screen sends decimal seconds. */
function secondsOf(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** One change applied to a list, as the server applies it; the list given is not written. */
function applyOne(aims: readonly TargetRe[], change: AimChange): TargetRe[] {
  if (change.kind === 'add') {
    const added = new TargetRe(
      tasksOf(change.task),
      change.name,
      null,
      change.finish,
      change.id,
      secondsOf(change.overTime, 0),
    );
    // Already listed: the server had taken the add before its answer was lost.
    return aims.some((a) => a.id === change.id) ? [...aims] : [...aims, added];
  }
  if (change.kind === 'remove') return aims.filter((a) => a.id !== change.id);
  return aims.map((aim) => {
    if (aim.id !== change.id) return aim;
    const next = TargetRe.decode(aim.encode());
    if (change.kind === 'finish') next.isFinish = true;
    else if (change.kind === 'finishTask') {
      const task = next.task?.find((t) => t.name === change.taskName);
      if (task) task.finish = change.finish === 'true';
    } else {
      if (change.data !== undefined) next.data = change.data;
      if (change.overtime !== undefined) next.overTime = secondsOf(change.overtime, aim.overTime);
      if (change.task !== undefined) next.task = tasksOf(change.task);
    }
    return next;
  });
}

/**
 * The list as it will be once the server has taken the changes, in order. A change to an aim
 * that is not in the list (removed on another device) changes nothing.
 */
export function applyChanges(aims: readonly TargetRe[], changes: readonly AimChange[]): TargetRe[] {
  let out = [...aims];
  for (const change of changes) out = applyOne(out, change);
  return out;
}

/** The ids of the aims that queued changes are about. */
export function pendingIds(changes: readonly AimChange[]): Set<string> {
  return new Set(changes.map((c) => c.id));
}

/** The change with the aim's local id replaced by the id the server gave its add. */
export function withId(change: AimChange, from: string, to: string): AimChange {
  return change.id === from ? { ...change, id: to } : change;
}

/** What the user reads about a change the server refused: the aim, then the server's words. */
export const refusedChangeText = (change: AimChange, reason: string): string =>
  `目标「${change.name}」：${reason}`;

/** Reads one stored change; null for anything that is not one. */
export function changeOfJson(value: unknown): AimChange | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  const text = (k: string) => typeof c[k] === 'string';
  const optionalText = (k: string) => c[k] === undefined || text(k);
  if (!text('key') || !text('id') || !text('name')) return null;
  switch (c.kind) {
    case 'add':
      return text('clientId') && text('overTime') && text('task') && typeof c.finish === 'boolean'
        ? (c as unknown as AddChange)
        : null;
    case 'edit':
      return optionalText('data') && optionalText('overtime') && optionalText('task')
        ? (c as unknown as EditChange)
        : null;
    case 'remove':
    case 'finish':
      return c as unknown as AimChange;
    case 'finishTask':
      return (c.finish === 'true' || c.finish === 'false') && text('taskName')
        ? (c as unknown as FinishTaskChange)
        : null;
    default:
      return null;
  }
}
