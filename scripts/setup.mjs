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

/**
 * Runs a command with its output held back, and shows that output only when it fails: a start
 * that goes well prints nothing of its own.
 */
function runQuietly(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  const code = result.status ?? 1;
  if (code !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? String(result.error ?? ''));
  }
  return code;
}

/** Installs the npm packages when a fresh clone has none; `quiet` shows npm's output only on failure. */
export function ensurePackages({ quiet = false } = {}) {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) return;
  if (!quiet) console.log('Installing npm packages…');
  const ci = fs.existsSync(path.join(root, 'package-lock.json'));
  const args = [ci ? 'ci' : 'install', '--no-audit', '--no-fund'];
  if ((quiet ? runQuietly('npm', args) : run('npm', args)) !== 0) {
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
