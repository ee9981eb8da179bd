import crypto from 'node:crypto';
import fs from 'node:fs';
import { expect, test } from 'vitest';
import { eachDatabase, type TestServer } from './helpers.ts';

/**
 * Requests and replies recorded from the app as it was before account keys (two browser
 * journeys: a quick login with its aims, and two users' wish, like, comment and reply), played
 * again against today's server as an older app would send them.
 */
interface Recorded {
  journey: string;
  method: 'GET' | 'POST';
  path: string;
  query: [string, string][];
  form: [string, string][] | null;
  headers: Record<string, string>;
  status: number;
  reply: unknown;
}
const fixture = JSON.parse(
  fs.readFileSync(new URL('./fixtures/older-app-requests.json', import.meta.url), 'utf8'),
) as { requests: Recorded[] };

const ID = /^[0-9a-f]{24}$/;
const TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;

/** Compares a reply with the recorded one; ids and openids through their maps, times by form. */
function match(recorded: unknown, actual: unknown, ids: Map<string, string>, where: string): void {
  if (typeof recorded === 'string') {
    expect(typeof actual, where).toBe('string');
    const text = actual as string;
    if (ids.has(recorded)) expect(text, where).toBe(ids.get(recorded));
    else if (ID.test(recorded)) {
      expect(text, where).toMatch(ID);
      ids.set(recorded, text);
    } else if (TIME.test(recorded)) expect(text, where).toMatch(TIME);
    else
      expect(text.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''), where).toBe(
        recorded.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''),
      );
    return;
  }
  if (Array.isArray(recorded)) {
    expect(Array.isArray(actual) && actual.length, where).toBe(recorded.length);
    recorded.forEach((r, i) => match(r, (actual as unknown[])[i], ids, `${where}[${i}]`));
    return;
  }
  if (recorded && typeof recorded === 'object') {
    const a = actual as Record<string, unknown>;
    expect(Object.keys(a ?? {}).sort(), where).toEqual(Object.keys(recorded).sort());
    for (const [k, v] of Object.entries(recorded)) match(v, a[k], ids, `${where}.${k}`);
    return;
  }
  expect(actual, where).toBe(recorded);
}

async function replay(s: TestServer, journey: string) {
  const requests = fixture.requests.filter((r) => r.journey === journey);
  // Fresh openids for the recorded ones; ids come from the replies as they did then.
  const ids = new Map<string, string>();
  const fresh = () => crypto.randomBytes(16).toString('hex');
  for (const r of requests) {
    for (const [k, v] of [...r.query, ...(r.form ?? [])]) {
      if (k === 'openid' && !ids.has(v)) ids.set(v, fresh());
    }
  }
  const swap = (pairs: [string, string][]) =>
    pairs.map(([k, v]) => [k, ids.get(v) ?? v] as [string, string]);
  if (journey === 'wishes') {
    // That journey's two users were registered by its set-up, with the login screen's form.
    const template = fixture.requests.find((r) => r.path === '/user' && r.form)!.form!;
    for (const [recorded, mapped] of ids) {
      const nick = recorded.startsWith('journey-a') ? '写愿人' : '捞愿人';
      const form = new FormData();
      for (const [k, v] of template)
        form.append(k, k === 'openid' ? mapped : k === 'nick' ? nick : v);
      expect((await s.postForm('/user', form)).body.msg).toBe('ok');
    }
  }
  for (const [i, r] of requests.entries()) {
    const where = `#${i} ${r.method} ${r.path}`;
    const query = new URLSearchParams(swap(r.query));
    let reply;
    if (r.form) {
      const form = new FormData();
      for (const [k, v] of swap(r.form)) form.append(k, v);
      reply = await s.postForm(r.path, form, Object.fromEntries(query), r.headers);
    } else {
      reply = await s.call(r.method, r.path, Object.fromEntries(query), r.headers);
    }
    expect(reply.status, where).toBe(r.status);
    match(r.reply, reply.body, ids, where);
  }
}

eachDatabase('an older app against this server', (s) => {
  test('registration, the user record and the aims, as recorded', () => replay(s, 'aims'));
  test('two users’ wish, like, comment, reply and delete, as recorded', () => replay(s, 'wishes'));
});
