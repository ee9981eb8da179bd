import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as { port: number };
console.log(
  [
    `余晖录 is running at http://localhost:${port}/`,
    `  the web app:          http://localhost:${port}/`,
    `  the simulated phone:  http://localhost:${port}/?host=simulated  (&platform=ios for an iPhone)`,
  ].join('\n'),
);

// The word list is read again without a restart; a list that cannot be read keeps the old one.
process.on('SIGHUP', () => {
  try {
    const words = app.wordFilter.reload();
    app.log.info({ words }, 'word filter reloaded');
  } catch (err) {
    app.log.error({ err }, 'word filter not reloaded: the old list stays in force');
  }
});

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Finish the requests in flight, then close the database cleanly. A client that holds its
    // connection open (idle, or trickling a request) is cut off at the deadline.
    const deadline = setTimeout(() => {
      app.log.warn(
        { deadlineMs: settings.shutdownTimeoutMs },
        'shutdown deadline passed: closing the remaining connections',
      );
      app.server.closeAllConnections();
      // Statements still running answer nobody now; ending them lets the database close.
      app.store.cancelRunning().catch((err: unknown) => app.log.warn({ err }, 'cancel failed'));
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    // Whatever the database is doing, the process ends soon after the deadline: nothing
    // acknowledged is lost, as every write is stored before its reply.
    const last = setTimeout(() => {
      app.log.warn('the database did not close in time: exiting without it');
      // A normal exit waits for a thread inside a SQLite statement, which nothing interrupts;
      // the signal's own default action does not (the journal keeps the database whole, as
      // after any crash).
      if (app.store.uninterruptible()) {
        process.removeAllListeners('SIGTERM');
        process.kill(process.pid, 'SIGTERM');
      } else process.exit(0);
    }, settings.shutdownTimeoutMs + 500);
    last.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
