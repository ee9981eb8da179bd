import http from 'node:http';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/**
 * Holds the database locked from another connection, as another process would: on PostgreSQL an
 * exclusive lock on `table`, on SQLite a write transaction on the whole file. Returns the release.
 */
export async function holdDatabaseLock(
  where: { pgUrl?: string; dataDir: string },
  table: string,
): Promise<() => Promise<void>> {
  if (where.pgUrl) {
    const blocker = new pg.Client({ connectionString: where.pgUrl });
    await blocker.connect();
    await blocker.query('begin');
    await blocker.query(`lock table ${pg.escapeIdentifier(table)} in access exclusive mode`);
    return async () => {
      await blocker.query('rollback');
      await blocker.end();
    };
  }
  const blocker = new SqliteDatabase(path.join(where.dataDir, 'yuhuilu.sqlite3'));
  blocker.exec('begin immediate');
  return async () => {
    blocker.exec('rollback');
    blocker.close();
  };
}

/**
 * Uploads `bytes` as an avatar from the loopback address `localAddress`, on a socket of its own;
 * resolves with the HTTP status, 0 when the connection failed.
 */
export function uploadAvatarFrom(
  base: string,
  openid: string,
  bytes: Buffer,
  localAddress: string,
): Promise<number> {
  const boundary = 'XXuploadXX';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise<number>((resolve) => {
    const req = http.request(
      `${base}/v1/user/upimg?openid=${openid}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
