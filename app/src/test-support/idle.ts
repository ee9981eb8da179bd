import { settle } from './settle';

/*
 * The server client's requests, counted as they go out and come back: what a test waits on
 * instead of a promise kept by the screen. Importing this module counts every later request.
 */
let inFlight = 0;
let started = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  started++;
  try {
    return await realFetch(...args);
  } finally {
    inFlight--;
  }
}) as typeof fetch;

/** How long the work a test started may take before waiting for it fails the test. */
const IDLE_LIMIT_MS = 5_000;

/**
 * Settles once the work in sight has ended: no request of the server client in flight, and a
 * full round of settling in which none started (the simulated host and the store answer
 * within such a round). Fails, rather than hangs, when the work does not end.
 */
export async function whenIdle(): Promise<void> {
  const limit = Date.now() + IDLE_LIMIT_MS;
  for (;;) {
    const before = started;
    const quietBefore = inFlight === 0;
    await settle();
    if (quietBefore && inFlight === 0 && started === before) return;
    if (Date.now() > limit) throw new Error(`still busy after ${IDLE_LIMIT_MS} ms`);
    if (inFlight > 0) await new Promise((r) => setTimeout(r, 5));
  }
}
