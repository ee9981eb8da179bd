// The reference server for browser tests: the production build on a throwaway data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-e2e-'));
const child = spawn(
  path.join(root, 'node_modules/.bin/tsx'),
  [path.join(root, 'server/src/index.ts')],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // Many parallel browsers share one address.
      RATE_LIMIT: '0',
      // Registers many users from one address.
      ADDRESS_REGISTRATIONS_PER_HOUR: '0',
      ADDRESS_WISHES_PER_HOUR: '0',
      ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR: '0',
      ADDRESS_AVATAR_MB_PER_HOUR: '0',
      ADDRESS_REPORTS_PER_HOUR: '0',
      ADDRESS_FEEDBACK_PER_HOUR: '0',
      LOG_LEVEL: 'warn',
      // Makes many wishes, comments and reports as one user.
      MAX_WISHES_PER_DAY: '0',
      MAX_COMMENTS_PER_DAY: '0',
      MAX_REPORTS_PER_DAY: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(root, 'app/dist'),
    },
  },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
