// The moderator's tool: works on the server's database directly, never through HTTP.
import { openStore } from './db/database.ts';
import { runModeration, usage, UsageError } from './moderation.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const store = await openStore({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  statementTimeoutMs: settings.requestTimeoutMs,
});
try {
  await runModeration(
    store.db,
    process.argv.slice(2),
    (line) => console.log(line),
    settings.timeZone,
  );
} catch (err) {
  // A malformed command exits with 2 and the usage text, other failures such as an unknown id with
  // 1. Setting exitCode rather than calling process.exit lets the finally block close the store
  // first.
  if (err instanceof UsageError) {
    console.error(`${err.message}\n\n${usage}`);
    process.exitCode = 2;
  } else {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
} finally {
  await store.close();
}
