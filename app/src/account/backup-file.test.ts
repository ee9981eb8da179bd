/*
 * Pins down the backup file format from both sides: what `encodeBackup` writes and what
 * `readBackup` takes or refuses. Cases start from one complete `Backup` value, change a part of
 * it, encode it, and then hand the text to the JSON schema in the docs or its bytes to the reader.
 * The schema is a second, independent statement of the format, so writer, reader and document have
 * to change together. A fixed `now` is passed in because the reader bounds the birth date by it.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { TargetRe } from '../api/aim-records';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { WishEntityRe } from '../api/wish-records';
import schemaText from '../../../docs/backup.schema.json?raw';
import { backupFileName, encodeBackup, readBackup, type Backup } from './backup-file';

const schema = JSON.parse(schemaText) as object;
/**
 * Strict mode makes Ajv throw at compile time on a keyword it does not know, so a misspelt rule in
 * the schema fails here instead of being ignored.
 */
const validate = new Ajv({ allErrors: true, strict: true }).compile(schema);

const now = new Date(2026, 11, 20, 9, 30);

/**
 * The spread is shallow: a part given by a case replaces the whole member, as `aims: null` does,
 * and is not merged into it.
 */
function backup(parts: Partial<Backup> = {}): Backup {
  return {
    createdAt: now.toISOString(),
    settings: { birthInstant: new Date(1990, 4, 7).getTime(), lifeYears: 80, nickname: '晚霞' },
    events: ['度长假 4 次', '看书 730 次'],
    widgets: { switches: ['1', '1', '0', '1', '0', '1'], names: null, order: null },
    account: new UserInfoModelEntity('http://srv/a.png', '晚霞', 'open-1', 'guest', null),
    aims: [
      TargetRe.fromJson({
        task: [{ name: '第一章', finish: true }],
        data: '读完一本书',
        openid: 'open-1',
        is_finish: false,
        _id: 'a1',
        over_time: 1_800_000_000,
      }),
      TargetRe.fromJson({ data: '无任务', _id: 'a2', over_time: 1_700_000_000 }),
    ],
    wishes: [
      WishEntityRe.fromJson({
        date: '2026-12-01',
        atime: '2026-12-01T08:00:00Z',
        _id: 'w1',
        title: '标题',
        reply: 2,
        support: 3,
        user: { nick: '晚霞', headimgurl: null, type: 'guest' },
        content: '去看海',
        support_state: false,
      }),
    ],
    ...parts,
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

function keyed(): UserInfoModelEntity {
  const account = new UserInfoModelEntity('', '晚霞', 'open-1', 'guest', '1');
  account.key = 'KEY-OF-THIS-DEVICE';
  return account;
}

describe('backup file', () => {
  it.each([
    ['with the server parts', backup()],
    ['with the server parts left out', backup({ aims: null, wishes: null })],
    ['with nothing stored but the values', backup({ events: null, aims: [], wishes: [] })],
    [
      'with a wish hidden after reports',
      backup({
        wishes: [WishEntityRe.fromJson({ _id: 'w2', content: '被举报', state: 'hidden' })],
      }),
    ],
    ['with the account key', backup({ account: keyed() })],
  ])('the writer matches the documented schema %s', (_, written) => {
    const json: unknown = JSON.parse(encodeBackup(written));
    // Arguments are evaluated left to right, so `validate.errors` already belongs to this call
    // when it becomes the failure message.
    expect(validate(json), JSON.stringify(validate.errors)).toBe(true);
  });

  it('the schema refuses what the reader refuses', () => {
    const json = JSON.parse(encodeBackup(backup())) as { settings: { lifeYears: unknown } };
    json.settings.lifeYears = '80';
    expect(validate(json)).toBe(false);
  });

  it.each([
    ['with', keyed()],
    ['without', undefined],
  ])('reads back everything it wrote, %s the account key, in version 1', (_, account) => {
    // Spreading `{ account: undefined }` would overwrite the default account with undefined, hence
    // the empty object for the keyless case.
    const written = backup(account ? { account } : {});
    expect(JSON.parse(encodeBackup(written))).toMatchObject({ version: 1 });
    const reading = readBackup(bytes(encodeBackup(written)), now);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    // The writer fixes the member order, so comparing the two texts compares each member it
    // writes.
    expect(encodeBackup(reading.backup)).toBe(encodeBackup(written));
    expect(reading.backup.account).toEqual(written.account);
  });

  it('takes a file saved with a byte order mark', () => {
    // `JSON.parse` does not count U+FEFF as white space, so the file reads only if decoding
    // removes the mark first.
    const text = `\uFEFF${encodeBackup(backup())}`;
    // TextDecoder drops the mark, as a text editor's UTF-8 save would want.
    expect(readBackup(bytes(text), now).ok).toBe(true);
  });

  it.each([
    ['a rate that is no number', ['看书 abc 次', '旅行 2.0 次']],
    ['an unreadable line after a good one', ['旅行 2.0 次', '看书 abc 次']],
    ['a count past every integer', ['看书 1e308 次']],
    ['a count shown in exponent form', ['看书 1e20 次']],
    ['no rate', ['看书']],
    ['a name with a space', ['看 书 2.0 次']],
    ['an infinite rate', ['看书 Infinity 次']],
  ])('refuses events the event list cannot read: %s', (_, events) => {
    // One bad line refuses the whole file: `readEvents` compares the number of readable lines with
    // the number given, here 0 of 2 when the bad line comes first and 1 of 2 when it comes second.
    expect(readBackup(bytes(encodeBackup(backup({ events }))), now)).toEqual({
      ok: false,
      refusal: 'damaged',
    });
  });

  it.each([
    ['integral rates', ['看书 730 次', '旅行 2.0 次']],
    ['fractions and negatives', ['看书 0.5 次', '旅行 -1.5 次']],
    ['an exponent whose count is an integer', ['旅行 1.5e-7 次']],
    ['no lines', []],
  ])('takes events the event list reads: %s', (_, events) => {
    expect(readBackup(bytes(encodeBackup(backup({ events }))), now).ok).toBe(true);
  });

  it('a file cut off anywhere after its format says it is damaged', () => {
    const whole = bytes(encodeBackup(backup()));
    // The text before this member is plain ASCII, so the character index (34) is also the byte
    // offset. Cuts start here because the format name must be present for a broken text to count
    // as a damaged backup.
    const start = new TextDecoder().decode(whole).indexOf('"version"');
    const said = new Set<string>();
    // Stops one byte short of the whole, so the last cut lacks only the closing brace. Cuts that
    // land inside a Chinese character take the reader's second, streaming decode.
    for (let end = start; end < whole.byteLength; end++) {
      const reading = readBackup(whole.subarray(0, end), now);
      said.add(reading.ok ? 'ok' : reading.refusal);
    }
    expect([...said]).toEqual(['damaged']);
  });

  it('a file cut inside a character says it is damaged; bad UTF-8 is not a backup', () => {
    const whole = bytes(encodeBackup(backup()));
    // "晚霞" is three bytes a character: cut after the first byte of "霞".
    const at = new TextDecoder().decode(whole).indexOf('霞');
    // A character index is no byte offset after Chinese text, so the part before "霞" is encoded
    // again to measure it.
    const end = new TextEncoder().encode(new TextDecoder().decode(whole).slice(0, at)).byteLength;
    expect(readBackup(whole.subarray(0, end + 1), now)).toEqual({ ok: false, refusal: 'damaged' });
    // Takes out the last two bytes of "霞" and keeps what follows. The incomplete sequence is now
    // in the middle, which the streaming decode refuses too, so the text is never searched for the
    // format name.
    const broken = Uint8Array.from([...whole.subarray(0, end + 1), ...whole.subarray(end + 3)]);
    expect(readBackup(broken, now)).toEqual({ ok: false, refusal: 'notBackup' });
  });

  it('names the file after the local day', () => {
    // January is month 0 and both numbers need padding: 0 + 1 gives "01" and 5 gives "05". One
    // minute before midnight, a UTC date would differ in zones west of Greenwich.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('余晖录备份-20260105.json');
  });
});
