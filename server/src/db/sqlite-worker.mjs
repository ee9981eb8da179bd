// Runs the SQLite database on a thread of its own: better-sqlite3 is synchronous, and every
// commit waits for the disk (synchronous = FULL), which on the main thread would hold up every
// other request, even those that never touch the database.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
// FULL: an acknowledged write survives a power cut, not only a process crash.
db.pragma('synchronous = FULL');
// Below the request time-out: a locked database fails the statement (SQLITE_BUSY, a 503) before
// the request is given up on.
db.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs)}`);
db.pragma('cache_size = -65536');

const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size < 1000) statements.set(sql, statement);
  }
  return statement;
};

parentPort.on('message', ({ id, sql, parameters }) => {
  if (sql === undefined) {
    db.close();
    parentPort.postMessage({ id, closed: true });
    // The thread ends on its own, its statement over: it is never stopped from outside.
    parentPort.close();
    return;
  }
  try {
    const statement = prepared(sql);
    if (statement.reader) {
      parentPort.postMessage({ id, rows: statement.all(parameters) });
    } else {
      const { changes, lastInsertRowid } = statement.run(parameters);
      parentPort.postMessage({ id, changes, lastInsertRowid: BigInt(lastInsertRowid) });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
parentPort.postMessage({ ready: true });
