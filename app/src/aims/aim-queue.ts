import { TargetRe } from '../api/aim-records';
import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { ApiError } from '../api/http';
import { SpUtils } from '../store/sp-utils';
import { refusalText } from '../ui/refusal-text';
import {
  applyChanges,
  changeOfJson,
  isLocalId,
  localIdOf,
  randomName,
  refusedChangeText,
  withId,
  type AimChange,
} from './aim-changes';

/*
 * Every aim change goes through this queue, kept in the preference store per user, in the order
 * the changes were made. It is sent one change at a time, each after the one before was answered,
 * and never by two senders at once. A change the server could not be reached for (no network, a
 * time-out, a server that is down) stays for the next chance; one the server refused is dropped
 * and its refusal kept until a screen has told the user. The last list read from the server is
 * kept too, with what the server has taken since, so the aims screen can show it offline.
 *
 * Stored forms: the queue is {openid: {changes: [change…], refused: [text…]}}; the list is
 * {openid, aims: [aim…]} with each aim in its wire form.
 */

/** Statuses that say the request itself is wrong: sent again, it would be refused again. */
const REFUSING_STATUSES = new Set([400, 404, 409, 413, 415, 422]);

interface UserQueue {
  changes: AimChange[];
  /** Refusals no screen has shown yet. */
  refused: string[];
}
type Stored = Record<string, UserQueue>;

/** What happened to a change just now. */
export type QueueEvent =
  | { type: 'queued'; change: AimChange }
  /** Taken by the server; an add's aim has its server id in `change` now. */
  | { type: 'taken'; change: AimChange; localId?: string }
  | { type: 'refused'; change: AimChange; text: string; reason: string }
  /** Sent without an answer: it waits for the next chance. */
  | { type: 'unsent'; change: AimChange }
  /** A send ran to its end: the queue is empty or waits for the connection. */
  | { type: 'idle' };

/** How one change ended when it was submitted. */
export type Submitted =
  | { kind: 'taken'; change: AimChange }
  /** `reason` is the server's words (or the text for a refusal without any). */
  | { kind: 'refused'; reason: string }
  /** Not answered: it stays in the queue and goes out later. */
  | { kind: 'queued' };

const listeners = new Set<(event: QueueEvent) => void>();
/** Changes whose submitter tells the user of a refusal itself: it is not kept for a screen. */
const claimed = new Set<string>();

/** Tells `listener` of every queue event until the returned function is called. */
export function watchAimQueue(listener: (event: QueueEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(event: QueueEvent): void {
  for (const listener of [...listeners]) listener(event);
}

async function currentOpenid(): Promise<string | null> {
  const user = await SpUtils.getUserMap().catch(() => null);
  return user?.openid ?? null;
}

async function readStored(): Promise<Stored> {
  const text = await SpUtils.getAimQueue();
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('unreadable aim queue set aside');
    return {};
  }
  const out: Stored = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [openid, q] of Object.entries(value as Record<string, unknown>)) {
    const { changes, refused } = (q ?? {}) as { changes?: unknown; refused?: unknown };
    const all = Array.isArray(changes) ? changes : [];
    const readable = all.map(changeOfJson).filter((c): c is AimChange => c !== null);
    // Only ever written by this module: an entry it cannot read was damaged on the phone.
    if (readable.length < all.length) console.warn('unreadable aim changes set aside');
    out[openid] = {
      changes: readable,
      refused: (Array.isArray(refused) ? refused : []).filter(
        (t): t is string => typeof t === 'string',
      ),
    };
  }
  return out;
}

/**
 * Runs `work` holding the named lock of every page of this app (tabs of the web app share the
 * store); where the browser has no such locks, one page is all there is.
 */
function holding<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Reads, changes and writes the user's queue, one change of the store at a time, so that a
 * change made while another is being written is never lost.
 */
function mutate<T>(openid: string, change: (queue: UserQueue) => T): Promise<T> {
  const run = writes.then(() =>
    holding('yuhuilu-aim-queue-store', async () => {
      const stored = await readStored();
      const queue = (stored[openid] ??= { changes: [], refused: [] });
      const result = change(queue);
      if (queue.changes.length === 0 && queue.refused.length === 0) delete stored[openid];
      await (Object.keys(stored).length === 0
        ? SpUtils.removeAimQueue()
        : SpUtils.saveAimQueue(JSON.stringify(stored)));
      return result;
    }),
  );
  writes = run.catch(() => {});
  return run;
}

/** The user's queued changes, in order; none when nobody is logged in. */
export async function queuedAimChanges(): Promise<AimChange[]> {
  const openid = await currentOpenid();
  if (openid === null) return [];
  await writes;
  return (await readStored().catch(() => ({}) as Stored))[openid]?.changes ?? [];
}

/** The refusals no screen has shown yet, taken out of the store. */
export async function takeAimRefusals(): Promise<string[]> {
  const openid = await currentOpenid();
  if (openid === null) return [];
  return mutate(openid, (queue) => queue.refused.splice(0)).catch(() => []);
}

/** The last list the server gave this user; null when none is kept. */
export async function lastAimList(): Promise<TargetRe[] | null> {
  const openid = await currentOpenid();
  const text = await SpUtils.getAimList().catch(() => null);
  if (openid === null || text === null) return null;
  try {
    const { openid: owner, aims } = JSON.parse(text) as { openid?: unknown; aims?: unknown };
    if (owner !== openid || !Array.isArray(aims)) return null;
    return aims.map((a) => TargetRe.fromJson(a));
  } catch {
    return null;
  }
}

let listWrites: Promise<unknown> = Promise.resolve();

/** Keeps the list the server just gave, for the next time it cannot be read. */
export function keepAimList(aims: readonly TargetRe[]): Promise<void> {
  const run = listWrites.then(async () => {
    const openid = await currentOpenid();
    if (openid === null) return;
    await SpUtils.saveAimList(JSON.stringify({ openid, aims: aims.map((a) => a.toJson()) }));
  });
  listWrites = run.catch(() => {});
  return run.catch(() => {});
}

/** The kept list with a change the server has taken applied to it. */
function keepTaken(change: AimChange): Promise<void> {
  const run = listWrites.then(async () => {
    const kept = await lastAimList();
    const openid = await currentOpenid();
    if (kept === null || openid === null) return;
    const aims = applyChanges(kept, [change]);
    await SpUtils.saveAimList(JSON.stringify({ openid, aims: aims.map((a) => a.toJson()) }));
  });
  listWrites = run.catch(() => {});
  return run.catch(() => {});
}

/** A change as the screens make it; the queue gives it its key (and an add its ids). */
export type NewChange = AimChange extends infer C
  ? C extends unknown
    ? Omit<C, 'key' | 'clientId'>
    : never
  : never;

/**
 * Gives a new change its key, and an add its client id and the local id its aim goes by until
 * the server names it (whatever `id` the add was made with).
 */
export function newChange(change: NewChange): AimChange {
  const key = randomName();
  if (change.kind !== 'add') return { ...change, key } as AimChange;
  const clientId = randomName();
  return { ...change, key, clientId, id: localIdOf(clientId) };
}

/**
 * Puts a change at the end of the queue, then sends. A removal of an aim whose add has not left
 * yet takes that add and its changes out instead: the server never hears of the aim.
 */
export async function queueAimChange(change: AimChange): Promise<void> {
  const openid = await currentOpenid();
  if (openid === null) throw new ApiError('no user is logged in');
  await mutate(openid, (queue) => {
    const add = queue.changes.find((c) => c.kind === 'add' && c.id === change.id);
    if (change.kind === 'remove' && add && add.key !== inFlight) {
      queue.changes = queue.changes.filter((c) => c.id !== change.id);
    } else queue.changes.push(change);
  });
  emit({ type: 'queued', change });
  void sendAimQueue();
}

/**
 * Queues the change and waits for its own outcome: taken, refused (it is not kept then, and the
 * caller tells the user), or queued for later because the server could not be reached.
 */
export function submitAimChange(change: AimChange): Promise<Submitted> {
  claimed.add(change.key);
  return new Promise<Submitted>((resolve, reject) => {
    let queued = false;
    const unwatch = watchAimQueue((event) => {
      if (event.type === 'queued' && event.change.key === change.key) queued = true;
      // The end of a send counts only once this change was in the queue it sent.
      if (event.type === 'idle' && queued) {
        stop();
        resolve({ kind: 'queued' });
        return;
      }
      if (!('change' in event) || event.change.key !== change.key || event.type === 'queued')
        return;
      stop();
      if (event.type === 'taken') resolve({ kind: 'taken', change: event.change });
      else if (event.type === 'refused') resolve({ kind: 'refused', reason: event.reason });
      else resolve({ kind: 'queued' });
    });
    const stop = () => {
      unwatch();
      claimed.delete(change.key);
    };
    queueAimChange(change).catch((error: unknown) => {
      stop();
      reject(error);
    });
  });
}

/** The request a change is sent as. */
function request(change: AimChange): Promise<ChangeAnswer & { id?: string | null }> {
  switch (change.kind) {
    case 'add':
      return ApiService.addArimDataAnswer(
        change.name,
        change.overTime,
        change.task,
        change.finish,
        change.clientId,
      );
    case 'edit': {
      const parts: { data?: string; overtime?: string; task?: string } = {};
      if (change.data !== undefined) parts.data = change.data;
      if (change.overtime !== undefined) parts.overtime = change.overtime;
      if (change.task !== undefined) parts.task = change.task;
      return ApiService.editArimDataAnswer(change.id, parts);
    }
    case 'remove':
      return ApiService.deleteArimDataAnswer(change.id);
    case 'finish':
      return ApiService.finishArimDataAnswer(change.id);
    case 'finishTask':
      return ApiService.finishTaskDataAnswer(change.id, change.finish, change.taskName);
  }
}

type Outcome =
  { kind: 'taken'; id: string | null } | { kind: 'refused'; reason: string } | { kind: 'unsent' };

async function sendOne(change: AimChange): Promise<Outcome> {
  // A change to an aim whose add was refused has nothing to be about.
  if (isLocalId(change.id) && change.kind !== 'add') {
    return { kind: 'refused', reason: refusalText({ done: false, msg: '目标不存在' }) };
  }
  try {
    const answer = await request(change);
    if (answer.done) return { kind: 'taken', id: answer.id ?? null };
    // A removal sent before without an answer: the aim is gone either way.
    if (change.kind === 'remove' && change.tried === true) return { kind: 'taken', id: null };
    return { kind: 'refused', reason: refusalText(answer) };
  } catch (error) {
    if (error instanceof ApiError && error.status !== undefined) {
      if (REFUSING_STATUSES.has(error.status)) {
        return { kind: 'refused', reason: refusalText({ done: false, msg: null }) };
      }
    }
    return { kind: 'unsent' };
  }
}

let sending: Promise<void> | null = null;
let sendAgain = false;
/** The key of the change on its way to the server. */
let inFlight: string | null = null;

/**
 * Sends the queue, in order, until it is empty or a change finds no server. A call while a send
 * runs joins it.
 */
export function sendAimQueue(): Promise<void> {
  if (sending) {
    sendAgain = true;
    return sending;
  }
  sending = (async () => {
    try {
      // A change queued just as the queue ran empty is sent too; one queued behind a change
      // that found no server waits with it for the next chance.
      // Another tab sending the same queue waits for this one, and the other way round.
      await holding('yuhuilu-aim-queue-send', async () => {
        let ran: 'empty' | 'stopped';
        do {
          sendAgain = false;
          ran = await drain();
        } while (sendAgain && ran === 'empty');
      });
    } catch (error) {
      console.warn('aim queue not sent', error);
    } finally {
      sending = null;
      emit({ type: 'idle' });
    }
  })();
  return sending;
}

async function drain(): Promise<'empty' | 'stopped'> {
  for (;;) {
    const openid = await currentOpenid();
    if (openid === null) return 'stopped';
    await writes;
    const head = (await readStored())[openid]?.changes[0];
    if (!head) return 'empty';
    inFlight = head.key;
    const outcome = await sendOne(head).finally(() => (inFlight = null));
    // Someone else signed in meanwhile: what follows is theirs to send.
    if ((await currentOpenid()) !== openid) return 'stopped';
    if (outcome.kind === 'unsent') {
      if (head.kind === 'remove' && head.tried !== true) {
        await mutate(openid, (queue) => {
          queue.changes = queue.changes.map((c) =>
            c.key === head.key ? { ...head, tried: true } : c,
          );
        });
      }
      emit({ type: 'unsent', change: head });
      return 'stopped';
    }
    if (outcome.kind === 'taken') {
      const serverId = head.kind === 'add' ? outcome.id : null;
      const taken = serverId !== null ? withId(head, head.id, serverId) : head;
      await mutate(openid, (queue) => {
        queue.changes = queue.changes
          .filter((c) => c.key !== head.key)
          .map((c) => (serverId !== null ? withId(c, head.id, serverId) : c));
      });
      await keepTaken(taken);
      emit(
        serverId !== null
          ? { type: 'taken', change: taken, localId: head.id }
          : { type: 'taken', change: taken },
      );
      continue;
    }
    const text = refusedChangeText(head, outcome.reason);
    await mutate(openid, (queue) => {
      // A refused add takes the changes made to its aim with it: they are about nothing now.
      queue.changes = queue.changes.filter(
        (c) => c.key !== head.key && !(head.kind === 'add' && c.id === head.id),
      );
      if (!claimed.has(head.key)) queue.refused.push(text);
    });
    emit({ type: 'refused', change: head, text, reason: outcome.reason });
  }
}
