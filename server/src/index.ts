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
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
