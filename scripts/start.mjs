// `npm start`: install what is missing, build the app, serve it with the API on one port. A start
// that goes well prints the addresses only; a failed step shows its own output.
import path from 'node:path';
import { ensurePackages, root, run } from './setup.mjs';

ensurePackages({ quiet: true });
// Only the build's warnings and errors are shown.
const vite = path.join(root, 'node_modules/.bin/vite');
if (run(vite, ['build', '--logLevel', 'warn'], { cwd: path.join(root, 'app') }) !== 0) {
  process.exit(1);
}
const code = run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/index.ts'], {
  env: { PORT: '8080', ...process.env },
});
process.exit(code);
