import { AimCacheElement, carriedAimName } from '../api/aim-records';
import { ApiService } from '../api/api-service';
import { SpUtils } from '../store/sp-utils';

/** How the uploads of one opening ended. */
export interface AimCacheOutcome {
  /** Taken by the server: gone from the cache. */
  uploaded: number;
  /** Not answered (no network, bad status, unreadable reply): kept for next time. */
  failed: number;
  /**
   * Names of the aims the server refused, or that can never form an upload (no name, no
   * deadline): kept in the cache, and named to the user, never dropped silently.
   */
  refused: string[];
}

export interface AimCacheUpload {
  /** Requests started. */
  readonly started: number;
  /** Whether every started request has settled, true or false. */
  settled(): boolean;
  /** Settles once every request has ended and the cache holds only what still has to go. */
  readonly done: Promise<AimCacheOutcome>;
}

let running: Promise<AimCacheOutcome> | null = null;

/** One cached aim: its upload, or, when it cannot form one, the element as it was stored. */
interface Cached {
  raw: unknown;
  element: AimCacheElement | null;
}

function cachedAims(text: string): Cached[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.map((raw) => {
    try {
      const element = AimCacheElement.fromJson(raw);
      // An aim without a name is refused every time it is sent.
      return { raw, element: element.arimsName.trim() === '' ? null : element };
    } catch {
      return { raw, element: null };
    }
  });
}

/** Writes the aims that still have to reach the server, or removes the entry when none is left. */
function storeRemaining(remaining: readonly Cached[]): Promise<unknown> {
  const write =
    remaining.length === 0
      ? SpUtils.removeTagetData()
      : SpUtils.saveTagetData(
          JSON.stringify(remaining.map((c) => (c.element ? c.element.toJson() : c.raw))),
        );
  // A store that refuses leaves the entry as it was: at worst an aim is sent twice.
  return write.catch(() => false);
}

/**
 * Starts one upload per carried-over aim, all at once. An aim leaves the cache only when the
 * server has taken it; the ones refused or not answered stay for the next opening, and so do
 * the ones that cannot be sent. Answers null when there is no cache (an entry that is not a
 * JSON array is removed) or when an earlier opening's uploads are still under way.
 */
export async function startAimCacheUpload(): Promise<AimCacheUpload | null> {
  if (running) return null;
  const text = await SpUtils.getTagetData();
  if (text === null || running) return null;
  const cached = cachedAims(text);
  if (cached === null || cached.length === 0) {
    await storeRemaining([]);
    return null;
  }

  const waiting = new Set(cached);
  const refused = new Set<Cached>(cached.filter((c) => c.element === null));
  let uploaded = 0;
  let failed = 0;
  let writes: Promise<unknown> = Promise.resolve();
  // Writes run one after another, each with the set as it stands when it runs.
  const queueWrite = () => {
    writes = writes.then(() => storeRemaining(cached.filter((c) => waiting.has(c))));
  };
  const sendable = cached.filter((c) => c.element !== null);
  let open = sendable.length;
  const uploads = sendable.map((c) => {
    const element = c.element!;
    return ApiService.addArimData(
      element.arimsName,
      element.overTime,
      JSON.stringify(element.task),
      element.arimIsfinish,
      element.moreParams(),
    ).then(
      (taken) => {
        if (!taken) {
          refused.add(c);
          return;
        }
        uploaded++;
        waiting.delete(c);
        queueWrite();
      },
      () => {
        failed++;
      },
    );
  });
  const done = Promise.all(uploads)
    .then(() => writes)
    .then((): AimCacheOutcome => ({
      uploaded,
      failed,
      // In the cache's order, whatever order the answers came in.
      refused: cached.filter((c) => refused.has(c)).map((c) => carriedAimName(c.raw)),
    }));
  running = done;
  void done.finally(() => {
    if (running === done) running = null;
  });
  for (const u of uploads) void u.then(() => open--);
  return { started: sendable.length, settled: () => open === 0, done };
}
