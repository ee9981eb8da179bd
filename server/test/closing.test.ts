import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { runModeration } from '../src/moderation.ts';
import { eachDatabase, keyedGuest, type Params, type TestServer } from './helpers.ts';

const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c96' } })
  .png()
  .toBuffer();

/** Every row of every table, as text, for a search for one openid. */
async function everyRow(s: TestServer): Promise<Record<string, string[]>> {
  const db = s.app.store.db;
  const tables =
    s.kind === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%'`.execute(db);
  const out: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    out[name] = rows.rows.map((r) => JSON.stringify(r));
  }
  return out;
}

const idOf = (r: { body: { res?: { _id?: string } } }) => r.body.res!._id!;

eachDatabase('注销账号', (s) => {
  test('one request deletes everything of the account; others see its wishes as deleted ones', async () => {
    const a = await keyedGuest(s);
    const as = (params: Params) => ({ openid: a.openid, ...params });
    const callA = (method: 'GET' | 'POST', p: string, params: Params = {}) =>
      s.call(method, p, as(params), { 'x-account-key': a.key });
    const b = await s.register('乙');
    const c = await s.register('丙');

    // A's avatar, aim, wish; B answers on it; A acts on B's wish; blocks, reports, feedback.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'me.png');
    const up = await s.postForm(
      '/user/upimg',
      form,
      { openid: a.openid },
      { 'x-account-key': a.key },
    );
    expect(up.status).toBe(200);
    expect(fs.readdirSync(path.join(s.dataDir, 'avatars'))).toHaveLength(1);
    await callA('POST', '/target/add', {
      data: '目标',
      over_time: '2030-01-01',
      task: '[]',
      client_id: 'phone-1',
    });
    const wa = idOf(await callA('POST', '/wish/add', { title: '标题', content: '甲的心愿' }));
    const wb = await s.addWish(b, '乙的心愿');
    const wc = await s.addWish(c, '丙的心愿');
    expect((await s.post('/wish/capture', { openid: b })).body.code).toBe(0);
    expect((await s.post('/wish/capture', { openid: b })).body.code).toBe(0);
    const seen = await s.get('/bottle', { openid: b });
    expect(seen.body.res.map((r: { wid: string }) => r.wid).sort()).toEqual([wa, wc].sort());
    await s.post('/wish/support', { openid: b, wid: wa });
    const cOnA = idOf(await s.post('/comment/add', { openid: b, wid: wa, content: '乙评甲' }));
    await callA('POST', '/comment/add', { wid: wa, parentid: cOnA, content: '甲回乙' });
    await callA('POST', '/wish/support', { wid: wb });
    const aOnB = idOf(await callA('POST', '/comment/add', { wid: wb, content: '甲评乙' }));
    await s.post('/comment/add', { openid: b, wid: wb, parentid: aOnB, content: '乙回甲' });
    await callA('POST', '/block', { wid: wb });
    await s.post('/block', { openid: b, cid: aOnB });
    await callA('POST', '/report', { wid: wb, reason: '1' });
    await s.post('/report', { openid: b, cid: aOnB, reason: '2' });
    await callA('POST', '/feedback', { content: '反馈' });
    await runModeration(s.app.store.db, ['ban', a.openid, '--reason', '骚扰'], () => {}, 'UTC');
    const before = await everyRow(s);
    expect(
      Object.values(before)
        .flat()
        .some((r) => r.includes(a.openid)),
    ).toBe(true);

    // C deletes a wish B had seen: what B sees of it is what B must see of A's.
    await s.post('/wish/del', { openid: c, wid: wc });
    const closed = await callA('POST', '/user/close');
    expect(closed.body).toEqual({ msg: 'ok', code: 0 });

    const after = await everyRow(s);
    const left = Object.entries(after).flatMap(([t, rows]) =>
      rows.filter((r) => r.includes(a.openid)).map((r) => `${t}: ${r}`),
    );
    expect(left).toEqual([]);
    expect(after.moderation_log!.filter((r) => r.includes('account_closed'))).toHaveLength(1);
    expect(fs.readdirSync(path.join(s.dataDir, 'avatars'))).toEqual([]);
    // The feedback cap's running count no longer holds the closed account's notes.
    const db = s.app.store.db;
    const left_ = await db.selectFrom('feedback').select(['openid', 'content']).execute();
    const counted = await db
      .selectFrom('counters')
      .select('n')
      .where('name', '=', 'feedback_bytes')
      .executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBe(
      left_.reduce((n, r) => n + Buffer.byteLength(r.content) + Buffer.byteLength(r.openid), 0),
    );

    const seenAfter = (await s.get('/bottle', { openid: b })).body.res as Record<string, unknown>[];
    const entry = (wid: string) => seenAfter.find((r) => r.wid === wid)!;
    expect(Object.keys(entry(wa)).sort()).toEqual(Object.keys(entry(wc)).sort());
    expect(entry(wa).wish).toBeUndefined();
    for (const p of ['/wish/detail', '/comment/wish', '/wish/supported']) {
      const [ra, rc] = [
        await s.post(p, { openid: b, wid: wa }),
        await s.post(p, { openid: b, wid: wc }),
      ];
      expect(ra.body, p).toEqual(rc.body);
    }
    // B's own wish lost A's like and comment; B's answer to A stays, addressed to nobody.
    const mine = (await s.post('/wish/detail', { openid: b, wid: wb })).body.res;
    expect([mine.support, mine.reply]).toEqual([0, 1]);
    const comments = (await s.post('/comment/wish', { openid: b, wid: wb })).body.res;
    expect(comments.map((r: { content: string }) => r.content)).toEqual(['乙回甲']);
    expect(comments[0].to).toBeUndefined();
    // B's messages hold nothing A made.
    const record = (await s.get('/record', { openid: b })).body.res as unknown[];
    expect(JSON.stringify(record)).not.toMatch(/甲/);
    // The account is gone: its key signs nothing in, and the openid is unknown.
    expect((await s.get('/user', { openid: a.openid })).body.msg).toBe('用户不存在');
    expect((await callA('POST', '/user/close')).body.msg).toBe('用户不存在');
  });
});
