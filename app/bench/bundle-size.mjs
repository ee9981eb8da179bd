// Prints the gzip size of the JavaScript and CSS the start loads and of everything loaded
// later. The first frame loads what index.html names: its entry script, the chunks it
// modulepreloads (lazily imported, but fetched and run before the home screen is up), the
// stylesheets it links or holds inline, and every static import of those. Run after
// `npm run build -w app`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
// The simulated phone's host code, which the page's lines fetch on that host only (`sim`).
const simList = /\bsim=(\[[^\]]*\])/.exec(html);
const simulatedOnly = simList ? JSON.parse(simList[1]).map((href) => href.slice(1)) : [];
const page = simList ? html.replace(simList[0], '') : html;
const named = [
  ...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g),
  ...page.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\/([^"]+)"/g),
  // The page's own lines ask for the entry and its preloads once the first frame is up.
  ...page.matchAll(/"\/(assets\/[^"]+\.js)"/g),
].map((m) => m[1]);

const startup = new Set();
const visit = (file) => {
  if (startup.has(file)) return;
  startup.add(file);
  const chunk = byFile.get(file);
  for (const css of chunk?.css ?? []) startup.add(css);
  for (const dep of chunk?.imports ?? []) visit(manifest[dep].file);
};
for (const file of named) visit(file);
// The first frame's styles are written into the page; a chunk's own styles would be fetched.
// (A disabled link stands for a sheet the page holds inline: it is never fetched.)
const linked = new Set(
  [...html.matchAll(/<link\b([^>]*\brel="stylesheet"[^>]*\bhref="\/([^"]+)"[^>]*)>/g)]
    .filter((m) => !/\sdisabled\b/.test(m[1]))
    .map((m) => m[2]),
);
const inlined = [...startup].filter((f) => f.endsWith('.css') && !linked.has(f));
for (const file of inlined) startup.delete(file);
const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');

const all = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
const sum = (files) => [...files].reduce((n, f) => n + gzip(f), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const startupJs = [...startup].filter((f) => f.endsWith('.js'));
console.log(`start-up JS  (gzip): ${kb(sum(startupJs))} (entry, modulepreloads, their imports)`);
console.log(
  `start-up CSS (gzip): ${kb(zlib.gzipSync(inline, { level: 9 }).length)} inline in index.html, ` +
    `${kb(sum([...startup].filter((f) => f.endsWith('.css'))))} linked`,
);
console.log(
  `simulated phone (gzip): ${kb(sum(simulatedOnly))} more on its first start, its host's code fetched with the start`,
);
console.log(`index.html   (gzip): ${kb(gzip('index.html'))} (with the prerendered home frame)`);
console.log(
  `lazy chunks  (gzip): ${kb(sum([...all].filter((f) => !startup.has(f) && !inlined.includes(f))))}`,
);
for (const f of startupJs) console.log(`  ${f}  ${kb(gzip(f))}`);
