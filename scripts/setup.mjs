// Shared set-up of `npm start` and `npm test`: install what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Installs the npm packages when a fresh clone has none. */
export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) return;
  console.log('Installing npm packages…');
  const ci = fs.existsSync(path.join(root, 'package-lock.json'));
  if (run('npm', [ci ? 'ci' : 'install', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('npm could not install the packages');
  }
}

const chromiumPackages = ['chromium', 'fonts-noto-cjk'];

/** Debian's Chromium and a CJK font for the browser tests; installed here only as root. */
export function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      `Chromium is missing. Install it with:\n  sudo apt-get update && sudo apt-get install -y ${chromiumPackages.join(' ')}\n` +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium and a CJK font from Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    run('apt-get', ['update', '-qq'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', '-qq', ...chromiumPackages], { env }) !== 0
  ) {
    throw new Error('apt-get could not install Chromium');
  }
  const installed = chromiumPath();
  if (!installed) throw new Error('Chromium was installed but is not on PATH');
  return installed;
}
