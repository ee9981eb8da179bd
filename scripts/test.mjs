// `npm test`: every check and test suite, then one closing line "N passed, N failed".
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './setup.mjs';

const reports = path.join(root, '.reports');
// A report left from an earlier run would be read as this run's result if a tool died before
// writing its own.
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

ensurePackages();
const chromium = ensureChromium();
const bin = (name) => path.join(root, 'node_modules/.bin', name);

const results = [];

/** A check that passes or fails as a whole. */
function check(name, command, args) {
  console.log(`\n── ${name}`);
  const ok = run(command, args) === 0;
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
  return ok;
}

/**
 * Gives undefined for a missing or malformed report, which the callers count as zero tests.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(name, dir) {
  console.log(`\n── ${name}`);
  const out = path.join(reports, `${name}.json`);
  const code = run(bin('vitest'), [
    'run',
    '--root',
    dir,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  const passed = report?.numPassedTests ?? 0;
  // A non-zero exit with no failed test, such as a crash or a test file that does not load, counts
  // as one failure: exit 1 with no report gives 0 passed, 1 failed, while exit 1 with 3 failed
  // tests stays 3.
  const failed = (report?.numFailedTests ?? 0) + (code !== 0 && !report?.numFailedTests ? 1 : 0);
  results.push({ name, passed, failed });
}

function playwright(name) {
  console.log(`\n── ${name}`);
  const out = path.join(reports, `${name}.json`);
  const code = run(bin('playwright'), ['test', '--reporter=list,json'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const stats = readJson(out)?.stats;
  // A flaky test failed and then passed on a retry; it counts as passed.
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  const failed = (stats?.unexpected ?? 0) + (code !== 0 && !stats?.unexpected ? 1 : 0);
  results.push({ name, passed, failed });
}

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('format', bin('prettier'), ['--check', '.', '--log-level=warn']);
check('layers', 'npm', ['run', '--silent', 'deps']);
check('unused', 'npm', ['run', '--silent', 'knip']);
vitest('app-unit', 'app');
vitest('server', 'server');
// The browser tests need the fresh app/dist. A failed build therefore adds two failures, its own
// and one for the skipped e2e.
if (check('build', 'npm', ['run', 'build', '-w', 'app'])) playwright('e2e');
else results.push({ name: 'e2e', passed: 0, failed: 1 });

console.log('');
for (const r of results) console.log(`${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
