// Prints the gzip size of the JavaScript and CSS a cold start loads (the entry chunk and its
// static imports) and of everything loaded later. Run after `npm run build -w app`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

const startup = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const css of chunk.css ?? []) startup.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const all = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
const sum = (files) => [...files].reduce((n, f) => n + gzip(f), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const startupJs = [...startup].filter((f) => f.endsWith('.js'));
console.log(`start-up JS  (gzip): ${kb(sum(startupJs))}`);
console.log(`start-up CSS (gzip): ${kb(sum([...startup].filter((f) => f.endsWith('.css'))))}`);
console.log(`lazy chunks  (gzip): ${kb(sum([...all].filter((f) => !startup.has(f))))}`);
for (const f of startupJs) console.log(`  ${f}  ${kb(gzip(f))}`);
