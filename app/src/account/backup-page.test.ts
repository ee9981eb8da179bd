/*
 * Runs the backup screen's two actions from end to end, without drawing it, against a scripted
 * server and a simulated phone store. A case sets `server.reply`, mounts a page whose clock, file
 * picker and share target are replaced, starts an action, answers its dialogs, and then checks the
 * status, the raw store and the recorded requests. The setup first gives the phone values that
 * differ from the file's, so a restored value can be told from one left alone. Several cases
 * compare the complete store, because a refused, cancelled or failed restore must leave it exactly
 * as it was.
 */
import { Preferences } from '../store/pref-text';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { DIALOG_ROUTE } from '../platform/dialog';
import type { Navigator } from '../platform/navigator';
import { multipartParts, useRecordingServer, type Reply } from '../test-support/recording-server';
import { createTestContext } from '../test-support/screen-context';
import { settle } from '../test-support/settle';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpKeys, SpUtils } from '../store/sp-utils';
import type { SharedFile } from '../host/file-share';
import { BackupPage, BackupPageTexts } from './backup-page';
import { restorePreview } from './backup-restore';
import { BackupTexts, MAX_BACKUP_BYTES, readBackup } from './backup-file';
import { restoreBackup } from './backup-io';
import { aimFields, type TargetRe } from '../api/aim-records';
import { text, wireRecord } from '../api/wire-record';

const server = useRecordingServer();
useSimulatedHost();

/**
 * Handed to the page as its clock: it gives the file name its 20261220, and the limits on the
 * birth date are measured from it.
 */
const now = new Date(2026, 11, 20, 9, 30);
/**
 * Local midnight on 7 May 1990, as months count from 0. The preview cases expect it as 1990-05-07.
 */
const birth = new Date(1990, 4, 7).getTime();

/**
 * The two aims differ in what an upload could lose: one is open and has tasks, the other is
 * finished and has an empty task list.
 */
const fileAims = [
  {
    task: [
      { name: '第一章', finish: true },
      { name: '第二章', finish: false },
    ],
    data: '读完一本书',
    openid: 'open-file',
    is_finish: false,
    _id: 'a1',
    over_time: 1_800_000_000,
  },
  {
    task: [],
    data: '跑一次马拉松',
    openid: 'open-file',
    is_finish: true,
    _id: 'a2',
    over_time: 1_700_000_000,
  },
];
const fileWish = {
  date: '2026-12-01',
  atime: '2026-12-01T08:00:00Z',
  _id: 'w1',
  title: '标题',
  reply: 0,
  support: 1,
  content: '去看海',
  support_state: false,
};
/**
 * Has no `key`, like a file made before keys. The order of the members matters, because the stored
 * user is compared with the JSON text of this object.
 */
const fileAccount = {
  headimgurl: 'http://srv/file.png',
  nick: '晚霞',
  openid: 'open-file',
  type: 'guest',
  gender: '1',
};

/** A backup file's members, as another phone would have written them. */
function fileJson(): Record<string, unknown> {
  // A deep copy, since `withMember` and the key cases write into nested members. Without it one
  // case would change `fileAccount` or `fileAims` for the cases after it.
  return structuredClone({
    format: 'yuhuilu-backup',
    version: 1,
    createdAt: '2026-12-19T08:00:00.000Z',
    settings: { birthInstant: birth, lifeYears: 80, nickname: '晚霞' },
    events: ['度长假 4 次', '看书 730 次'],
    widgets: {
      switches: ['1', '0', '1', '1', '0', '1'],
      names: null,
      order: ['5', '0', '1', '2', '3', '4'],
    },
    account: fileAccount,
    aims: fileAims,
    wishes: [fileWish],
  });
}

/**
 * Sets one member of a fresh file. For `['settings', 'lifeYears']` the loop steps into `settings`
 * and the last name is assigned there; for `['events']` the loop does not run and the top level is
 * assigned.
 */
function withMember(path: string[], value: unknown): Record<string, unknown> {
  const json = fileJson();
  let at: Record<string, unknown> = json;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[path[path.length - 1]!] = value;
  return json;
}

const asFile = (content: string | Uint8Array<ArrayBuffer>, name = 'backup.json') =>
  new File([content], name, { type: 'application/json' });
const jsonFile = (json: unknown) => asFile(JSON.stringify(json));

const storedKeys = Object.values(SpKeys);
/** Every key absent: what an exact expectation starts from. */
const noOtherKey = Object.fromEntries(storedKeys.map((key) => [key, null]));

/** Every key of the store, as raw stored text. */
async function storedValues(): Promise<Record<string, string | null>> {
  // Reads past `SpUtils`, so that an absent key shows as null and no default or decoding can hide
  // a change.
  const out: Record<string, string | null> = {};
  for (const key of storedKeys) out[key] = (await Preferences.get({ key })).value;
  return out;
}

beforeEach(async () => {
  // The phone as it is before a restore: a life of its own.
  await SpUtils.saveUserInfo(new UserInfoModelEntity('', '新手机', 'open-here', 'guest', null));
  await SpUtils.savebirdayDateTime(new Date(2000, 0, 1).getTime());
  await SpUtils.saveLiveYearDateInt(100);
  await SpUtils.saveUserEvent(['吃饭 2190 次']);
  // Widget names and order are left unset, which is why an export from this phone has null for
  // both.
  await SpUtils.saveWidgetSwitch(['1', '1', '1', '1', '0', '0']);
});
// Also removes the failing `setItem` of the disk-full cases; left in place, it would stay under
// the writes of the next setup.
afterEach(() => vi.restoreAllMocks());

/** The server's answers for an account it knows, with one aim and one own wish. */
function knownAccountServer(): (req: { method: string; url: string }) => Reply {
  return (req) => {
    // Drops the query, so that a path matches whatever `openid` or `skip` it is asked with.
    const path = req.url.split('?')[0];
    if (path === '/v1/user' && req.method === 'GET') {
      return { body: { msg: 'ok', res: fileAccount, code: 0 } };
    }
    if (path === '/v1/target/list') return { body: { msg: 'ok', res: fileAims, code: 0 } };
    // One wish is fewer than a page of ten, so the collecting loop stops after this answer
    // although `skip` is ignored here.
    if (path === '/v1/wish/self') return { body: { msg: 'ok', res: [fileWish], code: 0 } };
    // Other requests succeed too, with the code as the text '0' where the answers above have the
    // number 0.
    return { body: { msg: 'ok', code: '0' } };
  };
}

/**
 * By default no file is picked and the share succeeds. Exported files land in `shared`, in the
 * order they were handed over.
 */
function mount(options: { pick?: File | null; shared?: SharedFile[]; waitMs?: number } = {}) {
  const t = createTestContext();
  const shared = options.shared ?? [];
  const page = new BackupPage(t.ctx, {
    now: () => now,
    pick: () => Promise.resolve(options.pick ?? null),
    share: (file) => {
      shared.push(file);
      return Promise.resolve('shared');
    },
    waitMs: options.waitMs ?? 2000,
  });
  // `useScreen` is not involved here, so the page's start-up is called by hand.
  page.initState();
  return { ...t, page, shared };
}

/** Waits for a dialog to open, then closes it with `value`; answers the dialog's text. */
async function answerDialog(navigator: Navigator, value: unknown): Promise<string> {
  // The action reads the store before it opens a dialog, so the dialog is waited for. Callers must
  // start the action without awaiting it: it cannot finish until the dialog is answered.
  await vi.waitFor(() => expect(navigator.top?.route.name).toBe(DIALOG_ROUTE));
  // Built before the pop, while the dialog is still the top route. As JSON text, a message can be
  // searched for wherever it sits in the dialog.
  const text = JSON.stringify(navigator.top!.route.build());
  navigator.pop(value);
  return text;
}

describe('export', () => {
  it('warns once before the first export, then hands over the whole file', async () => {
    server.reply = knownAccountServer();
    const { page, navigator, shared, toasts } = mount();

    const cancelled = page.exportBackup();
    expect(await answerDialog(navigator, false)).toContain(BackupPageTexts.notice);
    await cancelled;
    // Declining the notice shares nothing and does not count as having seen it: the next export
    // asks again.
    expect(shared).toEqual([]);

    const first = page.exportBackup();
    await answerDialog(navigator, true);
    await first;
    // If a dialog did open here, nobody would answer it, and the await would run into the test's
    // time limit.
    await page.exportBackup(); // no second warning
    expect(shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['余晖录备份-20261220.json', 'application/json'],
      ['余晖录备份-20261220.json', 'application/json'],
    ]);
    const file = JSON.parse(shared[0]!.text) as Record<string, unknown>;
    // The user was stored without a picture, gender or key. The aims and wishes come from the
    // server's answer, the rest from the phone.
    expect(file).toMatchObject({
      format: 'yuhuilu-backup',
      version: 1,
      createdAt: now.toISOString(),
      settings: {
        birthInstant: new Date(2000, 0, 1).getTime(),
        lifeYears: 100,
        nickname: '新手机',
      },
      events: ['吃饭 2190 次'],
      widgets: { switches: ['1', '1', '1', '1', '0', '0'], names: null, order: null },
      account: { headimgurl: '', nick: '新手机', openid: 'open-here', type: 'guest', gender: null },
      aims: fileAims,
      wishes: [fileWish],
    });
    expect(page.status).toBe(BackupPageTexts.exported);
    // Two toasts for three attempts: the cancelled one reports no success.
    expect(toasts).toEqual([BackupPageTexts.exported, BackupPageTexts.exported]);
  });

  it('writes the event lines the event list shows, so that the file restores', async () => {
    // Lines from before this version: the list stops at the unreadable one and shows none after.
    await SpUtils.saveUserEvent(['吃饭 2190 次', '看书 abc 次', '旅行 2.0 次']);
    server.reply = knownAccountServer();
    // Marks the notice as already given, so the export runs straight through with no dialog to
    // answer.
    await SpUtils.saveBackupNoticeBool();
    const { page, shared } = mount();
    await page.exportBackup();
    const bytes = new TextEncoder().encode(shared[0]!.text);
    // The third line is readable by itself, but it stands after "看书 abc 次", where the list stops,
    // so one of the three lines is written.
    expect((JSON.parse(shared[0]!.text) as { events: string[] }).events).toEqual(['吃饭 2190 次']);
    expect(readBackup(bytes, now).ok).toBe(true);
    // The phone keeps what it holds.
    expect(await SpUtils.getUserEvent()).toEqual(['吃饭 2190 次', '看书 abc 次', '旅行 2.0 次']);
  });

  it('pages through every own wish', async () => {
    // 23 wishes make pages of 10, 10 and 3, asked for with `skip` 0, 10 and 20. The page of 3 is
    // shorter than ten and ends the loop.
    const wishes = Array.from({ length: 23 }, (_, i) => ({ ...fileWish, _id: `w${i}` }));
    server.reply = (req) => {
      if (req.url.startsWith('/v1/wish/self')) {
        const skip = Number(new URL(req.url, 'http://x').searchParams.get('skip'));
        // Pages must hold ten, the size the collecting code takes for a full page; with smaller
        // ones it would stop after the first.
        return { body: { msg: 'ok', res: wishes.slice(skip, skip + 10), code: 0 } };
      }
      return knownAccountServer()(req);
    };
    await SpUtils.saveBackupNoticeBool();
    const { page, shared } = mount();
    await page.exportBackup();
    const file = JSON.parse(shared[0]!.text) as { wishes: { _id: string }[] };
    expect(file.wishes.map((w) => w._id)).toEqual(wishes.map((w) => w._id));
  });

  // The last column is the number of aims and of wishes the file keeps, null for a part left out.
  // The wishes go first and the aims only if that was not enough.
  it.each([
    ['many long wishes', 20, 1000, BackupPageTexts.exportedWithoutWishes, [20, null]],
    ['aims at the server maximum', 200, 10, BackupPageTexts.exportedWithoutAims, [null, null]],
  ])(
    'with %s the file stays within what a restore reads',
    async (_, aimCount, wishCount, said, kept) => {
      // "目" takes three bytes in UTF-8, so a wish with this content is about 6,000 bytes. A
      // thousand of them come to some 6 MB, past the limit of 5,242,880 bytes.
      const long = '目'.repeat(2000);
      // An aim has 100 tasks with names of 200 characters, about 60,000 bytes. Twenty aims are 1.2
      // MB and fit once the wishes are gone; 200 are 12 MB and do not fit even alone.
      const aims = Array.from({ length: aimCount }, (_, i) => ({
        ...fileAims[0],
        _id: `a${i}`,
        task: Array.from({ length: 100 }, () => ({ name: long.slice(0, 200), finish: false })),
      }));
      const wishes = Array.from({ length: wishCount }, (_, i) => ({
        ...fileWish,
        _id: `w${i}`,
        content: long,
      }));
      server.reply = (req) => {
        const url = new URL(req.url, 'http://x');
        if (url.pathname === '/v1/target/list') return { body: { msg: 'ok', res: aims, code: 0 } };
        if (url.pathname === '/v1/wish/self') {
          // A wish count that is a multiple of ten has no short last page. The loop ends on an
          // empty one, so 1,000 wishes take 101 requests.
          const skip = Number(url.searchParams.get('skip'));
          return { body: { msg: 'ok', res: wishes.slice(skip, skip + 10), code: 0 } };
        }
        return { body: { msg: 'ok', code: 0 } };
      };
      await SpUtils.saveBackupNoticeBool();
      // A hundred pages of long wishes: on a busy machine they take longer than the short wait
      // the other cases use, and this case is about the file's size, not the wait.
      const { page, shared } = mount({ waitMs: 20_000 });
      // The case has 30 seconds, more than the page's wait of 20, so a server wait that runs out
      // shows as a wrong status and not as a test timeout.
      await page.exportBackup();
      const bytes = new TextEncoder().encode(shared[0]!.text);
      // Measured in bytes as the reader measures it; the number of characters would be about a
      // third of that for this text.
      expect(bytes.byteLength).toBeLessThanOrEqual(MAX_BACKUP_BYTES);
      const reading = readBackup(bytes, now);
      // A refused file gives `false` here, which equals neither expected pair, so the case also
      // proves that the file can be read.
      expect(
        reading.ok && [reading.backup.aims?.length ?? null, reading.backup.wishes?.length ?? null],
      ).toEqual(kept);
      expect(page.status).toBe(said);
    },
    30_000,
  );

  // A failed request and a well-formed answer with a refusing code must end the same way: the
  // export goes on without the server's parts.
  it.each([
    ['a server error', () => ({ status: 500, body: 'down' })],
    ['a refusal', () => ({ body: { msg: '用户不存在', code: 1 } })],
  ])(
    'with %s the phone parts still go out, and the screen says what was left out',
    async (_, reply) => {
      server.reply = reply;
      await SpUtils.saveBackupNoticeBool();
      const { page, shared } = mount();
      await page.exportBackup();
      const file = JSON.parse(shared[0]!.text) as Record<string, unknown>;
      // Null and not an empty list: null says the parts could not be read, while an empty list
      // would claim that the account has none.
      expect(file).toMatchObject({ events: ['吃饭 2190 次'], aims: null, wishes: null });
      expect(page.status).toBe(BackupPageTexts.exportedWithoutServer);
    },
  );

  it('a new action clears the last one\'s status: the preview is not shown under "备份已导出"', async () => {
    server.reply = knownAccountServer();
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const exporting = page.exportBackup();
    await answerDialog(navigator, true);
    await exporting;
    expect(page.status).toBe(BackupPageTexts.exported);

    const restoring = page.restoreFromFile();
    // Stops while the preview is open, the moment at which the old "已导出" status would mislead.
    await vi.waitFor(() => expect(navigator.top?.route.name).toBe(DIALOG_ROUTE));
    expect(page.status).toBeNull();
    navigator.pop(false);
    await restoring;
    // Cancelling the preview leaves the status empty as well; the export's message does not come
    // back.
    expect(page.status).toBeNull();
  });
});

describe('restore', () => {
  // A new phone, restoring before anyone signed in on it; another account's phone is below.
  beforeEach(() => SpUtils.deleteUserInfo());

  it('onto a phone signed in to another account asks first; 取消 changes nothing', async () => {
    await SpUtils.saveUserInfo(new UserInfoModelEntity('', '新手机', 'open-here', 'guest', null));
    server.reply = knownAccountServer();
    // Taken after the other account is stored, so that the comparison covers that account as well.
    const before = await storedValues();
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const cancelled = page.restoreFromFile();
    expect(await answerDialog(navigator, false)).toContain(
      '此备份属于「晚霞」，恢复后本机将切换到该账号',
    );
    await cancelled;
    expect(await storedValues()).toEqual(before);
    expect(server.requests).toEqual([]);
    const switching = page.restoreFromFile();
    // Two dialogs follow each other: first the change of account, then the preview. Both must be
    // accepted before anything is written.
    await answerDialog(navigator, true);
    expect(await answerDialog(navigator, true)).toContain('将恢复：');
    await switching;
    expect((await SpUtils.getUserMap())?.openid).toBe('open-file');
  });

  it('signs in with the key the file carries; a file from before keys restores without one', async () => {
    server.reply = knownAccountServer();
    // The second round finds the first round's user stored, key included. It has the same openid,
    // so no account question comes up, and a file without a key must clear the old one.
    for (const key of ['FILE-KEY', undefined]) {
      const json = fileJson();
      if (key) (json.account as Record<string, unknown>).key = key;
      const { page, navigator } = mount({ pick: jsonFile(json) });
      const restoring = page.restoreFromFile();
      await answerDialog(navigator, true);
      await restoring;
      expect((await SpUtils.getUserMap())?.key ?? undefined).toBe(key);
      // `restoreBackup` passes only the openid to `userLogin`, after it has stored the file's
      // user. The header therefore shows that the request uses the key just restored, not an
      // earlier one.
      expect(server.requests.at(-1)!.headers['x-account-key']).toBe(key);
    }
  });

  it('a file whose key the server refuses restores the phone parts and says to sign in again', async () => {
    // Code 401 in the body is a refusal of the key, told apart from an account the server does not
    // know: there is no new registration.
    server.reply = () => ({ body: { msg: '登录已失效，请重新登录', code: 401 } });
    const json = fileJson();
    (json.account as Record<string, unknown>).key = 'ENDED';
    const { page, navigator } = mount({ pick: jsonFile(json) });
    const restoring = page.restoreFromFile();
    await answerDialog(navigator, true);
    await restoring;
    expect(page.status).toBe(BackupPageTexts.restoredKeyRefused);
    // 80 comes from the file and 100 was on the phone, so the phone parts stay restored although
    // the sign-in failed.
    expect(await SpUtils.getLiveYearDateInt()).toBe(80);
  });
  it('previews the file, then writes every phone part and keeps the account the server knows', async () => {
    server.reply = knownAccountServer();
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const restoring = page.restoreFromFile();
    expect(await answerDialog(navigator, true)).toContain(
      '将恢复：2 个事件、出生日期 1990-05-07、预想寿命 80 岁、账号 晚霞',
    );
    await restoring;
    expect(page.status).toBe(BackupPageTexts.restored);
    // Exact over the whole store: a key not named here must be null, so a leftover notice flag or
    // queue of aims would fail the case. The widget names are null because the file has null for
    // them.
    expect(await storedValues()).toEqual({
      ...noOtherKey,
      [SpKeys.dateTime]: String(birth),
      [SpKeys.liveYear]: '80',
      [SpKeys.eventStringList]: JSON.stringify(['度长假 4 次', '看书 730 次']),
      [SpKeys.userInfo]: JSON.stringify(fileAccount),
      [SpKeys.switchStringList]: JSON.stringify(['1', '0', '1', '1', '0', '1']),
      [SpKeys.switchString]: null,
      [SpKeys.sortList]: JSON.stringify(['5', '0', '1', '2', '3', '4']),
    });
    expect(await SpUtils.getUserMap()).toEqual(UserInfoModelEntity.fromJson(fileAccount));
    // Nothing is uploaded to an account that still has its aims.
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'GET /v1/user',
    ]);
  });

  it('on a server that lost the account, registers it again and uploads the aims of the file', async () => {
    // Only the account check is refused, with code 1. That sends the restore into registration,
    // and the registration and uploads succeed.
    server.reply = (req) => {
      if (req.method === 'GET' && req.url.startsWith('/v1/user')) {
        return { body: { msg: '用户不存在', code: 1 } };
      }
      return { body: { msg: 'ok', code: '0' } };
    };
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const restoring = page.restoreFromFile();
    await answerDialog(navigator, true);
    await restoring;

    const register = server.requests.find((r) => r.method === 'POST' && r.url === '/v1/user')!;
    // The form is compared as a list, so the order of the fields counts too. The registration id
    // does not come from the file, so any text will do.
    expect(multipartParts(register).map((p) => [p.name, p.value])).toEqual([
      ['openid', 'open-file'],
      ['type', 'guest'],
      ['headimgurl', 'http://srv/file.png'],
      ['nick', '晚霞'],
      ['registrationid', expect.any(String)],
    ]);
    const adds = server.requests
      .filter((r) => r.url.startsWith('/v1/target/add'))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
    // The uploads may arrive in either order. The length check below rules out a third one or a
    // duplicate. Numbers and flags are expected as text because they travel in the query.
    expect(adds).toEqual(
      expect.arrayContaining([
        {
          openid: 'open-file',
          data: '读完一本书',
          over_time: '1800000000',
          task: JSON.stringify(fileAims[0]!.task),
          finish: 'false',
        },
        {
          openid: 'open-file',
          data: '跑一次马拉松',
          over_time: '1700000000',
          task: '[]',
          finish: 'true',
        },
      ]),
    );
    expect(adds).toHaveLength(2);
    // The aims pass through the stored queue on their way out. Once both are taken the entry is
    // gone, not left as an empty list, so a later upload has nothing to send again.
    expect(await SpUtils.getTagetData()).toBeNull();
    expect(page.status).toBe('已从备份恢复。服务器上没有这个账号，已重新注册并上传了 2 个目标');
  });

  it('carries the aims whole: a field aims gain reaches the upload with no edit of the restore', async () => {
    server.reply = (req) =>
      req.method === 'GET' && req.url.startsWith('/v1/user')
        ? { body: { msg: '用户不存在', code: 1 } }
        : { body: { msg: 'ok', code: '0' } };
    // The aim record as it is once it has gained a field: its table and one more.
    class AimWithNote extends wireRecord('aim', [...aimFields, text('note')] as const) {}
    const reading = readBackup(new TextEncoder().encode(JSON.stringify(fileJson())), now);
    if (!reading.ok) throw new Error(reading.refusal);
    const aim = AimWithNote.fromJson({ ...fileAims[0], note: '每天一章' });
    // `readBackup` makes `TargetRe` aims, so the wider aim is put in after reading and given to
    // `restoreBackup` directly, without page or dialogs. The cast is for the compiler only; the
    // object keeps its own class and its `toJson`.
    const restored = { ...reading.backup, aims: [aim as unknown as TargetRe] };
    expect(await restoreBackup(restored, 2000)).toEqual({
      kind: 'registered',
      uploaded: 1,
      waiting: 0,
    });
    const add = server.requests.find((r) => r.url.startsWith('/v1/target/add'))!;
    // An exact match: `note` has to arrive, and the other fields have to arrive beside it.
    expect(Object.fromEntries(new URL(add.url, 'http://x').searchParams)).toEqual({
      openid: 'open-file',
      data: '读完一本书',
      over_time: '1800000000',
      task: JSON.stringify(fileAims[0]!.task),
      finish: 'false',
      note: '每天一章',
    });
  });

  it('keeps the aims waiting when the server does not take them, next to the ones already waiting', async () => {
    // An aim already in the queue, in the queue's own stored form, whose member names differ from
    // those in the backup file.
    const carried = [
      { arimsName: '旧目标', overTime: '1600000000', arimIsfinish: false, task: [] },
    ];
    await SpUtils.saveTagetData(JSON.stringify(carried));
    // The account is unknown and the registration is taken, but each upload fails with 503, so the
    // aims have nowhere to go but the queue.
    server.reply = (req) => {
      if (req.method === 'GET' && req.url.startsWith('/v1/user'))
        return { body: { msg: 'no', code: 1 } };
      if (req.url.startsWith('/v1/target/add')) return { status: 503, body: 'busy' };
      return { body: { msg: 'ok', code: '0' } };
    };
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const restoring = page.restoreFromFile();
    await answerDialog(navigator, true);
    await restoring;
    const waiting = JSON.parse((await SpUtils.getTagetData())!) as { arimsName: string }[];
    // The aim that was waiting stays first and the file's two follow in file order; overwriting
    // the queue would lose "旧目标".
    expect(waiting.map((a) => a.arimsName)).toEqual(['旧目标', '读完一本书', '跑一次马拉松']);
    // The number covers the file's aims alone: 2 minus 0 uploaded, although three entries are
    // waiting.
    expect(page.status).toContain('另有 2 个目标将在打开“我的目标”时再次上传');
  });

  it('with the server unreachable, the phone parts are restored and the screen says the account was not checked', async () => {
    // A failing server has not said that the account is unknown, so the restore must not register
    // it or send aims.
    server.reply = () => ({ status: 500, body: 'down' });
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const restoring = page.restoreFromFile();
    await answerDialog(navigator, true);
    await restoring;
    expect(await SpUtils.getLiveYearDateInt()).toBe(80);
    expect(page.status).toBe(BackupPageTexts.restoredUnreachable);
    expect(server.requests.some((r) => r.url.startsWith('/v1/target/add'))).toBe(false);
  });

  it('cancelled at the preview, changes nothing', async () => {
    const before = await storedValues();
    const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
    const restoring = page.restoreFromFile();
    await answerDialog(navigator, false);
    await restoring;
    expect(await storedValues()).toEqual(before);
    expect(server.requests).toEqual([]);
  });

  // Failures at the start, in the middle and late in the writing. Writes made before the failing
  // one must be undone, so the later cases test the most undoing.
  it.each([1, 4, 6])(
    'a store write failing at write %i puts back every key as it was',
    async (failAt) => {
      const before = await storedValues();
      // The store refuses one write as a full disk would.
      const setItem = localStorage.setItem.bind(localStorage);
      let writes = 0;
      vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
        // True for one write only, since the counter moves on. The writes that put the old values
        // back come after it and go through.
        if (++writes === failAt) throw new DOMException('disk full', 'QuotaExceededError');
        setItem(key, value);
      });
      const { page, navigator } = mount({ pick: jsonFile(fileJson()) });
      const restoring = page.restoreFromFile();
      await answerDialog(navigator, true);
      await restoring;
      expect(await storedValues()).toEqual(before);
      expect(page.status).toBe(BackupPageTexts.restoreFailed);
      // The phone is written before the server is asked, so a failed write ends the restore
      // without a request.
      expect(server.requests).toEqual([]);
    },
  );

  // The outermost values still allowed; the cases with 1001 events, life spans of 49 and 201 and a
  // birth in 1899 stand just beyond them. Unknown top-level members are passed over, so a file
  // with additions still reads while its version stays 1.
  it.each([
    [
      '1000 events',
      withMember(
        ['events'],
        Array.from({ length: 1000 }, () => '看书 730 次'),
      ),
    ],
    ['a life span of 50', withMember(['settings', 'lifeYears'], 50)],
    ['a life span of 200', withMember(['settings', 'lifeYears'], 200)],
    [
      'a birth on 1900-01-01',
      withMember(['settings', 'birthInstant'], new Date(1900, 0, 1).getTime()),
    ],
    [
      'no events, no widget lists',
      { ...fileJson(), events: null, widgets: { switches: null, names: null, order: null } },
    ],
    ['members of a later file it does not know', { ...fileJson(), theme: 'dark' }],
  ])('takes a file with %s', async (_, json) => {
    expect(readBackup(new TextEncoder().encode(JSON.stringify(json)), now).ok).toBe(true);
  });
});

describe('a bad file changes nothing', () => {
  const valid = JSON.stringify(fileJson());
  const { damaged, newer, notBackup } = BackupTexts;
  // JSON allows trailing spaces, so this text would parse as a good backup; its size alone refuses
  // it. It is a function so that the 5 MB are built only for the case that needs them.
  const bigFile = () => asFile(valid + ' '.repeat(5 * 1024 * 1024));

  // The message depends on how far the reader gets. Until the format name is recognised the file
  // is "notBackup"; after that, a whole-number version above 1 is "newer" and any other fault is
  // "damaged". The text cut in half counts as damaged because the format name stands at its very
  // beginning and survives the cut.
  it.each<[string, () => File, string]>([
    ['not JSON', () => asFile('这不是 JSON'), notBackup],
    [
      'a picture',
      () => asFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe]), 'a.png'),
      notBackup,
    ],
    ['JSON that is no object', () => jsonFile([fileJson()]), notBackup],
    ['another format', () => jsonFile({ ...fileJson(), format: 'other-backup' }), notBackup],
    ['no format', () => jsonFile({ ...fileJson(), format: undefined }), notBackup],
    ['a newer version', () => jsonFile({ ...fileJson(), version: 2 }), newer],
    ['a version as text', () => jsonFile({ ...fileJson(), version: '1' }), damaged],
    ['cut off', () => asFile(valid.slice(0, Math.floor(valid.length / 2))), damaged],
    ['over 5 MB', bigFile, notBackup],
    ['a life span as text', () => jsonFile(withMember(['settings', 'lifeYears'], '80')), damaged],
    [
      'a birth instant with a fraction',
      () => jsonFile(withMember(['settings', 'birthInstant'], birth + 0.5)),
      damaged,
    ],
    [
      'an event that is a number',
      () => jsonFile(withMember(['events'], ['看书 730 次', 7])),
      damaged,
    ],
    ['events as one text', () => jsonFile(withMember(['events'], '看书 730 次')), damaged],
    [
      'an event whose rate is no number, before a good one',
      () => jsonFile(withMember(['events'], ['看书 abc 次', '旅行 2.0 次'])),
      damaged,
    ],
    [
      'an event whose count is past every number',
      () => jsonFile(withMember(['events'], ['看书 1e308 次'])),
      damaged,
    ],
    [
      'cut off inside a character',
      () => {
        const whole = new TextEncoder().encode(valid);
        // The last "晚" is in the account's nickname. The text before it is encoded to get its
        // offset in bytes, and one byte more leaves the first of the character's three.
        const at = new TextEncoder().encode(valid.slice(0, valid.lastIndexOf('晚'))).byteLength;
        return asFile(whole.slice(0, at + 1));
      },
      damaged,
    ],
    ['an openid that is a number', () => jsonFile(withMember(['account', 'openid'], 42)), damaged],
    ['no account', () => jsonFile(withMember(['account'], null)), damaged],
    [
      'an aim deadline as text',
      () => jsonFile(withMember(['aims'], [{ ...fileAims[0], over_time: '明天' }])),
      damaged,
    ],
    [
      'a wish count as text',
      () => jsonFile(withMember(['wishes'], [{ ...fileWish, reply: '2' }])),
      damaged,
    ],
    [
      'a widget list of numbers',
      () => jsonFile(withMember(['widgets', 'switches'], [1, 1, 1])),
      damaged,
    ],
    ['no settings', () => jsonFile({ ...fileJson(), settings: undefined }), damaged],
    ['no creation time', () => jsonFile({ ...fileJson(), createdAt: 'gestern' }), damaged],
    [
      '1001 events',
      () =>
        jsonFile(
          withMember(
            ['events'],
            Array.from({ length: 1001 }, () => '看书 730 次'),
          ),
        ),
      damaged,
    ],
    [
      'a birth date tomorrow',
      () => jsonFile(withMember(['settings', 'birthInstant'], now.getTime() + 86_400_000)),
      damaged,
    ],
    [
      'a birth date in 1899',
      () => jsonFile(withMember(['settings', 'birthInstant'], new Date(1899, 11, 31).getTime())),
      damaged,
    ],
    ['a life span of 49', () => jsonFile(withMember(['settings', 'lifeYears'], 49)), damaged],
    ['a life span of 201', () => jsonFile(withMember(['settings', 'lifeYears'], 201)), damaged],
  ])('%s: refused with its message, the store as it was', async (_, file, message) => {
    // The server would answer gladly, so the empty request list at the end shows that it was not
    // asked, not that it failed.
    server.reply = knownAccountServer();
    const { page, navigator, toasts } = mount({ pick: file() });
    await page.restoreFromFile();
    await settle();
    // The message appears as the status and as exactly one toast.
    expect([page.status, toasts]).toEqual([message, [message]]);
    // The root route is still on top: a refused file opens neither the account question nor the
    // preview, so there is nothing to answer in these cases.
    expect(navigator.top?.route.name).toBe('test-root');
    // The outer setup's user is still expected here, since this group does not delete it. A part
    // written before the fault was found would show as a difference.
    expect(await storedValues()).toEqual({
      ...noOtherKey,
      [SpKeys.userInfo]: JSON.stringify({
        headimgurl: '',
        nick: '新手机',
        openid: 'open-here',
        type: 'guest',
        gender: null,
      }),
      [SpKeys.dateTime]: String(new Date(2000, 0, 1).getTime()),
      [SpKeys.liveYear]: '100',
      [SpKeys.eventStringList]: JSON.stringify(['吃饭 2190 次']),
      [SpKeys.switchStringList]: JSON.stringify(['1', '1', '1', '1', '0', '0']),
      [SpKeys.switchString]: null,
      [SpKeys.sortList]: null,
    });
    expect(server.requests).toEqual([]);
  });
});

describe('preview text', () => {
  it('names the account by its openid when it has no nickname', () => {
    // Only the account's nickname is null; the one under `settings` is still "晚霞". The expected
    // "open-file" shows that the preview names the account from the account itself.
    const reading = readBackup(
      new TextEncoder().encode(JSON.stringify(withMember(['account', 'nick'], null))),
      now,
    );
    // A refused file would give `false` and fail the comparison, so no separate check of `ok` is
    // needed.
    expect(reading.ok && restorePreview(reading.backup)).toBe(
      '将恢复：2 个事件、出生日期 1990-05-07、预想寿命 80 岁、账号 open-file',
    );
  });
});
