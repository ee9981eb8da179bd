import { AimCacheElement } from '../api/aim-records';
import { addArimData } from '../api/aims';
import { SpUtils } from '../store/sp-utils';

/** How the uploads of one opening ended. */
export interface AimCacheOutcome {
  /** Taken by the server: gone from the cache. */
  uploaded: number;
  /** Refused or unanswered (no network, bad status, unreadable reply): kept for next time. */
  failed: number;
  /** Cached aims that can never form a valid upload: dropped without a request. */
  dropped: number;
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

function elementsOf(text: string): { elements: AimCacheElement[]; dropped: number } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { elements: [], dropped: 1 };
  }
  if (!Array.isArray(parsed)) return { elements: [], dropped: 1 };
  const elements: AimCacheElement[] = [];
  let dropped = 0;
  for (const item of parsed) {
    try {
      const element = AimCacheElement.fromJson(item);
      // An aim without a name is refused every time it is sent.
      if (element.arimsName.trim() === '') dropped++;
      else elements.push(element);
    } catch {
      dropped++;
    }
  }
  return { elements, dropped };
}

/** Writes the aims that still have to reach the server, or removes the entry when none is left. */
function storeRemaining(remaining: readonly AimCacheElement[]): Promise<unknown> {
  const write =
    remaining.length === 0
      ? SpUtils.removeTagetData()
      : SpUtils.saveTagetData(JSON.stringify(remaining.map((e) => e.toJson())));
  // A store that refuses leaves the entry as it was: at worst an aim is sent twice.
  return write.catch(() => false);
}

/**
 * Starts one upload per carried-over aim, all at once. An aim leaves the cache only when the
 * server has taken it; the ones refused or not answered stay for the next opening. Answers
 * null when there is nothing to send (no cache, or only aims that can never be sent, which are
 * dropped) or when an earlier opening's uploads are still under way.
 */
export async function startAimCacheUpload(): Promise<AimCacheUpload | null> {
  if (running) return null;
  const text = await SpUtils.getTagetData();
  if (text === null || running) return null;
  const { elements, dropped } = elementsOf(text);
  if (elements.length === 0) {
    await storeRemaining([]);
    return null;
  }

  const waiting = new Set(elements);
  let uploaded = 0;
  let failed = 0;
  let open = elements.length;
  let writes: Promise<unknown> = Promise.resolve();
  // Writes run one after another, each with the set as it stands when it runs.
  const queueWrite = () => {
    writes = writes.then(() => storeRemaining(elements.filter((e) => waiting.has(e))));
  };

  const uploads = elements.map((element) =>
    addArimData(
      element.arimsName,
      element.overTime,
      JSON.stringify(element.task),
      element.arimIsfinish,
    ).then(
      (taken) => {
        if (!taken) {
          failed++;
          return;
        }
        uploaded++;
        waiting.delete(element);
        queueWrite();
      },
      () => {
        failed++;
      },
    ),
  );
  const done = Promise.all(uploads)
    .then(() => writes)
    .then((): AimCacheOutcome => ({ uploaded, failed, dropped }));
  running = done;
  void done.finally(() => {
    if (running === done) running = null;
  });
  for (const u of uploads) void u.then(() => open--);
  return { started: elements.length, settled: () => open === 0, done };
}
