// `npm start`: install what is missing, build the app, serve it with the API on one port.
import path from 'node:path';
import { ensurePackages, root, run } from './setup.mjs';

ensurePackages();
if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
const code = run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/index.ts'], {
  env: { PORT: '8080', ...process.env },
});
process.exit(code);
