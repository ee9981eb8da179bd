/*
 * Sends avatar pictures to a running test server over HTTP and checks the replies against the
 * files that end up in its data folder. Sample pictures are made in memory, posted as multipart
 * forms, and judged by status, message and what is left under the avatars and uploads folders.
 * Tests in one block share a server and its folders, so file counts are compared with a count
 * taken beforehand. Each block starts its server with its own limits, because slots and pixel
 * limits are set through the environment. Raw sockets and parallel requests create the unfinished
 * or competing uploads that one plain request cannot.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eachDatabase, TestServer } from './helpers.ts';
import { pngBomb } from '../support/png-bomb.ts';
import { uploadAvatarFrom } from '../support/faults.ts';

/**
 * Returns an unencoded sharp pipeline, so each test chooses the file format by chaining `.jpeg()`,
 * `.png()`, `.gif()` or `.webp()`.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#48c' } });

/**
 * Posts the bytes as one form field and resolves with the status and parsed body whatever the
 * status is, so refusals can be compared like successes. The file is named `photo.jpg` even when
 * the bytes are PNG, GIF or WebP. A reply that is not JSON rejects the promise.
 */
function upload(
  s: TestServer,
  openid: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.jpg');
  const url = `${s.base}/v1/user/upimg?openid=${openid}`;
  return fetch(url, { method: 'POST', body: form, headers }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { msg: string; img?: string; code: number },
  }));
}

const avatarFiles = (s: TestServer) => fs.readdirSync(path.join(s.dataDir, 'avatars'));

eachDatabase(
  'avatars',
  (s) => {
    test('a photo is re-encoded to at most 1024 × 1024 without its metadata', async () => {
      const openid = await s.register();
      const gps = await photo(3000, 1500)
        .jpeg()
        .withExif({
          IFD0: { Make: 'Phone' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
        })
        .toBuffer();
      // Proves the sample really carries EXIF; without this, the later check that it is gone could
      // pass on a picture that never had it.
      expect((await sharp(gps).metadata()).exif).toBeDefined();
      const r = await upload(s, openid, gps);
      expect(r.status).toBe(200);
      const stored = fs.readFileSync(path.join(s.dataDir, 'avatars', path.basename(r.body.img!)));
      const meta = await sharp(stored).metadata();
      // The longer side is brought to 1024 and the shape is kept: 3000 × 1500 becomes 1024 × (1500
      // × 1024 / 3000) = 1024 × 512.
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        'jpeg',
        1024,
        512,
        undefined,
      ]);
      expect(stored.includes('GPS')).toBe(false);
    });

    test('each upload replaces the previous file; concurrent uploads leave one', async () => {
      const openid = await s.register();
      // The folder is shared by all users of this server, so the count before this user's first
      // upload is the baseline for the `before + 1` check.
      const before = avatarFiles(s).length;
      const first = await upload(s, openid, await photo(40, 40).png().toBuffer());
      const second = await upload(s, openid, await photo(50, 50).png().toBuffer());
      expect(avatarFiles(s)).not.toContain(path.basename(first.body.img!));
      expect(avatarFiles(s)).toContain(path.basename(second.body.img!));
      const bytes = await photo(30, 30).webp().toBuffer();
      // With a single slot some of the three may be refused, so only one success is required.
      // However many succeed, this user must end up with exactly one file.
      const burst = await Promise.all([1, 2, 3].map(() => upload(s, openid, bytes)));
      const taken = burst.filter((r) => r.status === 200);
      expect(taken.length).toBeGreaterThan(0);
      expect(avatarFiles(s).length).toBe(before + 1);
      // The address on the user record must name a file that still exists; a count of one alone
      // would not show that the record and the surviving file belong to the same upload.
      const current = (await s.get('/user', { openid })).body.res.headimgurl as string;
      expect(avatarFiles(s)).toContain(path.basename(current));
      // No temporary file is left in the server's upload folder.
      const uploads = path.join(s.dataDir, 'uploads');
      const left = fs.readdirSync(uploads).flatMap((d) => fs.readdirSync(path.join(uploads, d)));
      expect(left).toEqual([]);
    });

    test('a forged Host header is not stored in the avatar address', async () => {
      const openid = await s.register();
      const forged = await upload(s, openid, await photo(8, 8).png().toBuffer(), {
        'x-forwarded-host': 'evil.example',
        host: 'evil.example',
      });
      expect(forged.status).toBe(200);
      const seen = (await s.get('/user', { openid })).body.res.headimgurl as string;
      expect(seen.startsWith(`${s.base}/avatars/`)).toBe(true);
      expect(seen).not.toContain('evil');
    });

    test('uploads still arriving hold no slot; past the slots, finished ones are answered busy', async () => {
      const openid = await s.register();
      const { port } = new URL(s.base);
      // Two uploads that send their start and then wait, more than the one slot.
      const slow = [0, 1].map(() => net.connect(Number(port), '127.0.0.1'));
      for (const c of slow) {
        // A socket error without a listener is thrown as an uncaught exception and would fail the
        // run.
        c.on('error', () => {});
        await new Promise((resolve) => c.once('connect', resolve));
        // Content-Length promises 100,000 bytes but only the opening of the form part is sent, so
        // the server keeps waiting for the rest.
        c.write(
          `POST /v1/user/upimg?openid=${openid} HTTP/1.1\r\nHost: x\r\n` +
            'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
            '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
        );
      }
      try {
        const small = await photo(8, 8).png().toBuffer();
        // Sent one after another, so each finds the only slot free unless the two waiting uploads
        // occupy it.
        for (let i = 0; i < 3; i++) expect((await upload(s, openid, small)).status).toBe(200);
        // Uploads that have all arrived compete for the one slot while each is decoded.
        const big = await photo(2400, 2400).jpeg().toBuffer();
        let busy;
        // Whether six uploads overlap in decoding depends on timing, so up to five rounds are
        // tried, stopping at the first 503. If none comes, `busy` stays undefined and the
        // comparison below fails.
        for (let round = 0; round < 5 && !busy; round++) {
          const burst = await Promise.all(Array.from({ length: 6 }, () => upload(s, openid, big)));
          expect(burst.some((r) => r.status === 200)).toBe(true);
          busy = burst.find((r) => r.status === 503);
        }
        expect(busy?.body).toEqual({ msg: '服务器繁忙，请稍后再试', code: 503 });
      } finally {
        for (const c of slow) c.destroy();
      }
    });
  },
  { UPLOAD_CONCURRENCY: '1' },
);

eachDatabase(
  'avatar pixel limit',
  (s) => {
    test('a GIF frame larger than its declared screen is measured by the frame', async () => {
      const openid = await s.register();
      const gif = Buffer.from(await photo(200, 200).gif().toBuffer());
      // The screen says 1 × 1; the one frame is 200 × 200, over the limit of 10,000 pixels.
      gif.writeUInt16LE(1, 6);
      // In a GIF the screen width and height are little-endian 16-bit numbers at bytes 6 and 8.
      // Only these are changed; the frame keeps its own 200 × 200, which is 40,000 pixels.
      gif.writeUInt16LE(1, 8);
      const r = await upload(s, openid, gif);
      expect(r.status).toBe(422);
      expect(r.body).toEqual({ msg: '图片尺寸过大', code: 422 });
      // 50 × 50 is 2,500 pixels, within the limit, so the refusal above is about size and not
      // about GIF as a format.
      const small = Buffer.from(await photo(50, 50).gif().toBuffer());
      expect((await upload(s, openid, small)).status).toBe(200);
    });
  },
  { AVATAR_MAX_PIXELS: '10000' },
);

describe('a data folder that cannot be written [sqlite]', () => {
  const s = new TestServer('sqlite');
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  // Even root cannot create files in sysfs: a folder pointed there refuses every write, as a
  // read-only or full disk does.
  const unwritable = '/sys';

  // The folders are given as functions because this table is built before `beforeAll` has started
  // the server, when the upload subfolder cannot be read yet.
  test.each([
    [
      'the upload folder',
      () => path.join(s.dataDir, 'uploads', fs.readdirSync(path.join(s.dataDir, 'uploads'))[0]!),
    ],
    ['the avatar folder', () => path.join(s.dataDir, 'avatars')],
  ])(
    '%s refusing writes: 500 with the server message, and the server still closes cleanly',
    async (_n, folder) => {
      // Checks the premise on this machine first: if a write here succeeded, the 500 expected
      // below would prove nothing.
      expect(() => fs.writeFileSync(path.join(unwritable, 'yuhuilu-probe'), '')).toThrow();
      const openid = await s.register();
      const target = folder();
      const moved = `${target}.away`;
      // The real folder is moved aside, not deleted, which frees its name for the link and keeps
      // its contents for the way back.
      fs.renameSync(target, moved);
      fs.symlinkSync(unwritable, target);
      try {
        const r = await upload(s, openid, await photo(8, 8).png().toBuffer());
        expect([r.status, r.body]).toEqual([500, { msg: '服务器内部错误', code: 500 }]);
      } finally {
        // Removes only the link, and must come first so that the name is free for the real folder.
        // It runs even after a failed check, so the next case and the server's shutdown find the
        // folder in place.
        fs.unlinkSync(target);
        fs.renameSync(moved, target);
      }
      // Nothing half-written is left, and the next upload works again.
      expect(
        fs
          .readdirSync(path.join(s.dataDir, 'uploads'))
          .flatMap((d) => fs.readdirSync(path.join(s.dataDir, 'uploads', d))),
      ).toEqual([]);
      expect((await upload(s, openid, await photo(8, 8).png().toBuffer())).status).toBe(200);
    },
  );
});

/** An upload sent from the given loopback address. */

describe('pictures that are slow to decode [sqlite]', () => {
  // Two slots: if one address may hold just one of them, the other stays open for the second user.
  const s = new TestServer('sqlite', { UPLOAD_CONCURRENCY: '2' });
  beforeAll(() => s.start());
  afterAll(() => s.stop());

  test('one address decodes one at a time: another user’s uploads all go through meanwhile', async () => {
    const attacker = await s.register();
    const other = await s.register();
    // 50 million one-bit pixels in 6 KB, just under the old limit.
    const bomb = pngBomb(7071, 7071);
    let attacking = true;
    const attackerStatuses: number[] = [];
    // Each worker sends its next picture as soon as the last is answered, so up to three uploads
    // from this address are in flight, more than there are slots.
    const workers = Array.from({ length: 3 }, async () => {
      while (attacking)
        attackerStatuses.push(await uploadAvatarFrom(s.base, attacker, bomb, '127.0.0.20'));
    });
    try {
      const small = await photo(64, 64).png().toBuffer();
      const statuses = [];
      for (let i = 0; i < 10; i++)
        statuses.push(await uploadAvatarFrom(s.base, other, small, '127.0.0.21'));
      expect(statuses).toEqual(statuses.map(() => 200));
    } finally {
      // The flag has to fall before the wait, since the workers loop until it does; the other way
      // round the wait would never end.
      attacking = false;
      await Promise.all(workers);
    }
    // Shows that the pressure was real: at least one upload from the busy address was turned away.
    expect(attackerStatuses).toContain(503);
  });

  test('a picture over the default pixel limit is refused from its header', async () => {
    const openid = await s.register();
    // 20,000 × 20,000 is 400 million pixels.
    const r = await upload(s, openid, pngBomb(20_000, 20_000));
    expect([r.status, r.body]).toEqual([422, { msg: '图片尺寸过大', code: 422 }]);
  });
});
