/*
 * Runs AimsPage against a small in-memory aim server, with the real change queue, preference store
 * and upload of carried-over aims in between. `openAims` opens the screen with a fixed clock and
 * with waits that end on events instead of time, then lets everything settle. The tests act
 * through the page's methods and compare three things: the rows shown, the requests and state on
 * the server, and the toasts. The queue and the last upload are shared across tests, so the hooks
 * wait for the upload, dispose the opened screens and sign the user in anew each time.
 */
import type { VNode } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  useRecordingServer,
  type RecordedRequest,
  type Reply,
} from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { Routes } from '../routes/route-paths';
import { HostChannel } from '../host/channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';
import { decodeMessage } from '../platform/route-message';
import { Router } from '../platform/router';
import { whenIdle } from '../test-support/idle';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { PROGRESS_DIALOG_ROUTE } from '../ui/progress-dialog';
import { startAimCacheUpload, type AimCacheUpload } from './aim-cache-upload';
import { queuedAimChanges, sendAimQueue } from './aim-queue';
import { AIM_DONE_TEXT, SYNC_FAILED_TEXT, SYNC_TEXT, SYNCED_TEXT } from './aim-texts';
import { REFUSED_TEXT } from '../ui/refusal-text';
import { ROW_SETTLE_MS } from '../ui/list-rows';
import { AimsPage, SYNC_DIALOG_MAX_MS, SYNC_LIST_DELAY_MS } from './aims-page';

// An upload a test left running must not land on the next test's server: it ends before the
// server's records are cleared.
beforeEach(async () => {
  await lastUpload?.done;
});
/**
 * Called after the hook above on purpose: `beforeEach` hooks run in the order they are registered.
 */
const server = useRecordingServer();
const routes = new Router();
const host = useSimulatedHost();
const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 10, 9, 30);

/**
 * An aim as the server sends it, with `over_time` in seconds.
 */
interface StoredAim {
  _id: string;
  data: string;
  over_time: number;
  is_finish: boolean;
  task: { name: string; finish: boolean }[];
}

/** Just enough of the aim endpoints to watch the screen against: a list it changes. */
class AimServer {
  aims: StoredAim[] = [];
  /** Paths that answer with a bad status, once each. */
  failNext: string[] = [];
  /** Every path answers with a bad status while set. */
  unreachable = false;
  /** Every change is refused with this `msg`, when set. */
  refuse: string | null = null;
  /** Names of aims that /target/add refuses. */
  refuseAdd = new Set<string>();
  /**
   * Numbers the ids of added aims: s1, s2 and so on.
   */
  private next = 1;

  /**
   * The order of the checks gives the switches their reach: `unreachable` and `failNext` hit the
   * list too, while a refusal is looked at after the list has been answered. A screen can
   * therefore still read the list while its changes are being refused.
   */
  reply = (req: RecordedRequest): Reply => {
    const url = new URL(req.url, 'http://x');
    const path = url.pathname.replace('/v1', '');
    const q = (k: string) => url.searchParams.get(k) ?? '';
    if (this.unreachable) return { status: 503, body: 'down' };
    const at = this.failNext.indexOf(path);
    if (at >= 0) {
      // One entry is used up per failing request, so the next request to the same path gets
      // through.
      this.failNext.splice(at, 1);
      return { status: 503, body: 'down' };
    }
    if (path === '/target/list') {
      return { body: { msg: 'ok', res: this.aims.map((a) => ({ ...a, openid: 'o1' })), code: 0 } };
    }
    if (this.refuse !== null || this.refuseAdd.has(q('data'))) {
      // A refusal is a readable answer with a code other than 0, unlike the 503 above. The queue
      // drops a change answered this way and keeps one that met a 503.
      return { body: { msg: this.refuse ?? '目标名称无效', code: '1' } };
    }
    const aim = this.aims.find((a) => a._id === q('id'));
    if (path === '/target/add') {
      this.aims.push({
        _id: `s${this.next++}`,
        data: q('data'),
        over_time: Number(q('over_time')),
        is_finish: q('finish') === 'true',
        task: JSON.parse(q('task')) as StoredAim['task'],
      });
    } else if (path === '/target/finish' && aim) aim.is_finish = true;
    else if (path === '/target/finish_task' && aim) {
      // The request names the task by its text, so the tasks of one aim need different names in
      // these tests.
      const task = aim.task.find((t) => t.name === q('task_name'));
      if (task) task.finish = q('finish') === 'true';
    } else if (path === '/target/remove') this.aims = this.aims.filter((a) => a !== aim);
    // A finish or removal with an unknown id lands here too: it changes nothing and is answered as
    // done.
    return { body: { msg: 'ok', code: '0' } };
  };

  paths(): string[] {
    return server.requests.map((r) => new URL(r.url, 'http://x').pathname.replace('/v1', ''));
  }
}

let aimServer: AimServer;

beforeAll(() => {
  // A page built from a route shows its encoded argument, so a test can read what was handed over.
  routes.define(Routes.addArimsActivity, (params) => params.message?.[0] ?? null);
  routes.define(Routes.arimsDetailsActivity, (params) => params.message?.[0] ?? null);
});

/** Screens a test opened: they leave with it, so none hears the next test's queue. */
const opened: AimsPage[] = [];
afterEach(async () => {
  for (const page of opened.splice(0)) if (page.mounted) page.dispose();
  await whenIdle();
});

beforeEach(async () => {
  aimServer = new AimServer();
  server.reply = aimServer.reply;
  // The queue is kept per openid and refuses a change when nobody is logged in, so each test needs
  // this user; o1 is the openid seen in the requests.
  await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小明', 'o1', 'guest', '1'));
});

/**
 * The id is built from the name, so 甲 has the id `id-甲`, which appears percent-encoded in the
 * request URLs.
 */
const aim = (data: string, task: [string, boolean][] = [], isFinish = false): StoredAim => ({
  _id: `id-${data}`,
  data,
  over_time: (NOW + 30 * HOUR) / 1000,
  is_finish: isFinish,
  task: task.map(([name, finish]) => ({ name, finish })),
});

/**
 * Outlives the test that set it, which is how the first hook can wait for an upload still running
 * from the test before.
 */
let lastUpload: AimCacheUpload | null = null;
/** Starts the upload as the screen does, keeping hold of it so a test can wait for its end. */
const watchedUpload = async () => (lastUpload = await startAimCacheUpload());
/** Settles once the upload the screen started, if any, has ended. */
const uploadEnded = async () => void (await lastUpload?.done);

/** Opens the screen; the list is read once the uploads have been answered. */
async function openAims(options: { clock?: { now: number } } = {}) {
  const t = createTestContext({ routes });
  const clock = options.clock ?? { now: NOW };
  const delays: number[] = [];
  let dialogDuringDelay: string | undefined;
  const page = new AimsPage(t.ctx, {
    now: () => clock.now,
    upload: watchedUpload,
    delay: async (ms) => {
      delays.push(ms);
      // Other waits are left pending for good, so the bound on the dialog cannot run out: a dialog
      // that is gone was closed by the list being answered.
      if (ms !== SYNC_LIST_DELAY_MS) return new Promise<void>(() => {});
      // Read at the start of the wait, while the upload is still under way and its dialog should
      // be up.
      dialogDuringDelay = t.navigator.top?.route.name;
      // Ends the wait when the upload has ended rather than after some time, so the adds come
      // before the list in the recorded requests.
      await uploadEnded();
    },
  });
  opened.push(page);
  page.initState();
  await whenIdle();
  return { ...t, page, delays, dialogDuringDelay: () => dialogDuringDelay, clock };
}

const names = (page: AimsPage, tab: 0 | 1) => page.rowsOf(tab).map(({ row }) => row.aim.data);

/**
 * The ids of the analytics events that reached the host, in the order they were sent.
 */
const sentEvents = () =>
  host
    .analytics()
    .filter((c) => c.method === HostChannel.umeng.event)
    .map((c) => (c.args as { eventId: string }).eventId);

describe('carried-over aims', () => {
  // An aim in the form kept on the phone, valid unless the name or end time passed in makes it
  // unsendable.
  const cached = (name: string, overTime: unknown = '1767225600') => ({
    arimsName: name,
    overTime,
    arimIsfinish: false,
    task: [{ name: `${name}-1`, finish: true }],
  });

  it('uploads each once; keeps and names the ones refused or unsendable, keeps the unanswered', async () => {
    await SpUtils.saveTagetData(
      JSON.stringify([
        cached('甲'),
        cached('乙'),
        cached('丙', 1767225600),
        cached(' '),
        cached('丁'),
      ]),
    );
    // Fails a single add, which is the one for 甲; the adds after it are still tried.
    aimServer.failNext = ['/target/add'];
    aimServer.refuseAdd.add('丁');
    const first = await openAims();
    expect(first.dialogDuringDelay()).toBe(PROGRESS_DIALOG_ROUTE);
    expect(first.delays).toEqual([SYNC_LIST_DELAY_MS, SYNC_DIALOG_MAX_MS]);
    // Four adds for five cached aims: the one with a blank name is not sent at all.
    expect(aimServer.paths()).toEqual([
      '/target/add',
      '/target/add',
      '/target/add',
      '/target/add',
      '/target/list',
    ]);
    expect(first.navigator.top?.route.name).not.toBe(PROGRESS_DIALOG_ROUTE);
    // Two toasts for two kinds of failure: the first names the blank aim and the refused 丁, the
    // second stands for 甲, which got no answer.
    expect(first.toasts).toEqual(['目标「 」「丁」同步失败', SYNC_FAILED_TEXT]);
    expect(names(first.page, 0)).toEqual(['乙', '丙']);
    // 乙 and 丙 were taken and have left the cache; the other three stay in their old order and
    // form.
    expect(JSON.parse((await SpUtils.getTagetData())!)).toEqual([
      cached('甲'),
      cached(' '),
      cached('丁'),
    ]);

    server.requests.length = 0;
    aimServer.refuseAdd.clear();
    const second = await openAims();
    // 甲 and 丁 are sent again. A third add here would mean an aim already taken had been uploaded
    // twice.
    expect(aimServer.paths()).toEqual(['/target/add', '/target/add', '/target/list']);
    expect(second.toasts).toEqual(['目标「 」同步失败']);
    // Sorted because the server lists aims in the order they arrived, which is not what this test
    // is about.
    expect(names(second.page, 0).sort()).toEqual(['丁', '丙', '乙', '甲']);
    expect(JSON.parse((await SpUtils.getTagetData())!)).toEqual([cached(' ')]);

    // What can never be sent is still named at every opening, and still kept.
    server.requests.length = 0;
    const third = await openAims();
    // With nothing to send there is no upload to wait for, so neither wait is asked for.
    expect(third.delays).toEqual([]);
    expect(aimServer.paths()).toEqual(['/target/list']);
    expect(third.toasts).toEqual(['目标「 」同步失败']);
    expect(JSON.parse((await SpUtils.getTagetData())!)).toEqual([cached(' ')]);
  });

  // Covers flags stored as 1 and 0, end times stored as numbers, and task lists that are absent or
  // null. They go out as true and false, as the same digits, and as an empty list; 1767225600.5
  // keeps its fraction.
  it("sends the previous generations' numbers and missing lists in the upload's form", async () => {
    await SpUtils.saveTagetData(
      JSON.stringify([
        { arimsName: '甲', overTime: 1767225600, arimIsfinish: 1 },
        {
          arimsName: '乙',
          overTime: '1767225600',
          arimIsfinish: 0,
          task: [{ name: '一', finish: 1 }],
        },
        { arimsName: '丙', overTime: 1767225600.5, arimIsfinish: false, task: null },
      ]),
    );
    const { toasts } = await openAims();
    const adds = server.requests
      .filter((r) => r.url.startsWith('/v1/target/add'))
      .map((r) => {
        const q = new URL(r.url, 'http://x').searchParams;
        return [q.get('data'), q.get('over_time'), q.get('task'), q.get('finish')];
      });
    expect(adds).toEqual([
      ['甲', '1767225600', '[]', 'true'],
      ['乙', '1767225600', '[{"name":"一","finish":true}]', 'false'],
      ['丙', '1767225600.5', '[]', 'false'],
    ]);
    expect(toasts).toEqual([SYNCED_TEXT]);
    expect(await SpUtils.getTagetData()).toBeNull();
  });

  it('closes the dialog when the list cannot be read after the upload', async () => {
    await SpUtils.saveTagetData(JSON.stringify([cached('甲')]));
    aimServer.failNext = ['/target/list'];
    const { navigator, toasts, page } = await openAims();
    // Depth 1 is the screen by itself; an open dialog would make it 2.
    expect(navigator.depth).toBe(1);
    expect(toasts).toEqual([SYNC_FAILED_TEXT]);
    expect(page.loadFailed).toBe(true);
    // The toast reports a failure, but it was the list that failed: the aim had been taken, and
    // keeping it would upload it a second time.
    expect(await SpUtils.getTagetData()).toBeNull();
  });

  it('a list that does not come closes the dialog after a bound and fills in when it comes', async () => {
    await SpUtils.saveTagetData(JSON.stringify([cached('甲')]));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds back the list alone, so the upload ends normally and the dialog is left waiting for
    // the list.
    server.reply = async (req) => {
      if (req.url.includes('/target/list')) await held;
      return aimServer.reply(req);
    };
    const t = createTestContext({ routes });
    const waits: number[] = [];
    let bound = () => {};
    const page = new AimsPage(t.ctx, {
      upload: watchedUpload,
      delay: (ms) => {
        waits.push(ms);
        // The first wait ends with the upload; the second is the bound on the dialog, and its
        // resolver is kept so that the test decides when it runs out.
        return ms === SYNC_LIST_DELAY_MS ? uploadEnded() : new Promise<void>((r) => (bound = r));
      },
    });
    opened.push(page);
    page.initState();
    await vi.waitFor(() => expect(waits).toEqual([SYNC_LIST_DELAY_MS, SYNC_DIALOG_MAX_MS]));
    expect(t.navigator.top?.route.name).toBe(PROGRESS_DIALOG_ROUTE);
    // The bound runs out while the list is still held, so the dialog closes without it.
    bound();
    await vi.waitFor(() => expect(t.navigator.depth).toBe(1));
    // The late list is still used: its aim appears, and the success toast comes now rather than
    // when the dialog closed.
    release();
    await whenIdle();
    expect([names(page, 0), t.toasts]).toEqual([['甲'], [SYNCED_TEXT]]);
  });

  it('a cache of aims that cannot be sent asks nothing, shows no dialog, names and keeps them', async () => {
    // Both lack a usable end time: 乙 has none and 丙 has null. They are kept exactly as stored,
    // with no missing fields filled in.
    const kept = [{ arimsName: '乙' }, cached('丙', null)];
    await SpUtils.saveTagetData(JSON.stringify(kept));
    const { delays, toasts } = await openAims();
    expect([delays, toasts, aimServer.paths()]).toEqual([
      [],
      ['目标「乙」「丙」同步失败'],
      ['/target/list'],
    ]);
    expect(JSON.parse((await SpUtils.getTagetData())!)).toEqual(kept);
  });

  it('shows the progress dialog text', async () => {
    await SpUtils.saveTagetData(JSON.stringify([cached('甲')]));
    const t = createTestContext({ routes });
    const page = new AimsPage(t.ctx, {
      upload: watchedUpload,
      // A wait that does not end keeps the dialog open long enough to look at it.
      delay: () => new Promise(() => {}),
    });
    opened.push(page);
    page.initState();
    await vi.waitFor(() => expect(t.navigator.depth).toBe(2));
    const dialog = t.navigator.top;
    expect(dialog?.route.name).toBe(PROGRESS_DIALOG_ROUTE);
    // The dialog's text is read from the node its route builds, so nothing has to be rendered.
    expect((dialog?.route.build() as VNode<{ text: string }>).props.text).toBe(SYNC_TEXT);
  });
});

describe('the aims list', () => {
  it('lists aims by their finished flag and reports the page and tab changes', async () => {
    aimServer.aims = [aim('甲'), aim('乙', [], true), aim('丙')];
    const { page, tracked } = await openAims();
    expect([names(page, 0), names(page, 1)]).toEqual([['甲', '丙'], ['乙']]);
    expect(page.daysText(page.rows[0]!.aim)).toBe('剩余时间：2天');
    page.selectTab(1);
    // Selecting the tab that is already open reports nothing: three calls give two events.
    page.selectTab(1);
    page.selectTab(0);
    await vi.waitFor(() => expect(sentEvents()).toEqual([EventIds.offStocks, EventIds.underway]));
    page.dispose();
    expect(tracked).toEqual([PageNames.aims.enter, PageNames.aims.exit]);
  });

  it('ticking the last task finishes the aim on the server and moves it to 已完成', async () => {
    aimServer.aims = [
      aim('甲', [
        ['一', true],
        ['二', true],
        ['三', false],
      ]),
    ];
    const { page, toasts } = await openAims();
    // Forgets the list read at opening, so what is compared below is what the tick caused.
    server.requests.length = 0;
    page.tickTask(0, 2);
    // Checked before anything is awaited: the row moves and the toast shows at once, without
    // waiting for the server.
    expect([names(page, 0), names(page, 1), toasts]).toEqual([[], ['甲'], [AIM_DONE_TEXT]]);
    await whenIdle();
    // One tick makes two changes, and the aim's finish goes out ahead of the task's. The queue
    // sends them one after the other, so this order is fixed.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/target/finish?openid=o1&id=id-%E7%94%B2&finish=true',
      `/v1/target/finish_task?openid=o1&id=id-%E7%94%B2&finish=true&task_name=${encodeURIComponent('三')}`,
    ]);
    expect(aimServer.aims[0]!.is_finish).toBe(true);
  });

  // 甲 starts with one of two tasks ticked and ends with none, still unfinished. 乙 has no task to
  // tick, so its own tick is what finishes it, and it accounts for the one toast.
  it('un-ticking a task sends false and never un-finishes; an aim without tasks finishes by its own tick', async () => {
    aimServer.aims = [
      aim('甲', [
        ['一', true],
        ['二', false],
      ]),
      aim('乙'),
    ];
    const { page, toasts } = await openAims();
    page.tickTask(0, 0);
    page.finishAim(1);
    await whenIdle();
    expect(aimServer.aims.map((a) => [a.is_finish, a.task.map((t) => t.finish)])).toEqual([
      [false, [false, false]],
      [true, []],
    ]);
    expect(toasts).toEqual([AIM_DONE_TEXT]);
  });

  it('the second tap of a double tap does not reach the card that moved into place', async () => {
    aimServer.aims = [aim('甲'), aim('乙'), aim('丙')];
    const clock = { now: NOW };
    const { page } = await openAims({ clock });
    page.finishAim(1);
    // Short enough to fall within the time a moved row ignores taps.
    clock.now += 120;
    page.finishAim(2); // 丙 now sits where 乙 was
    page.finishAim(0); // 甲 did not move
    await whenIdle();
    expect(aimServer.aims.map((a) => a.is_finish)).toEqual([true, true, false]);
    // Added on top of the 120 ms, so the time has also passed for rows moved by the second round
    // of taps, and the same tap on 丙 now counts.
    clock.now += ROW_SETTLE_MS;
    page.finishAim(2);
    await whenIdle();
    expect(aimServer.aims.map((a) => a.is_finish)).toEqual([true, true, true]);
  });

  it.each([
    ['is refused', '目标不存在', '目标不存在'],
    ['is refused without a reason', '', REFUSED_TEXT],
  ])(
    'a change that %s is named with its aim and the list shows the server again',
    async (_n, msg, reason) => {
      aimServer.aims = [
        aim('甲', [
          ['一', false],
          ['二', false],
        ]),
        aim('乙'),
      ];
      const { page, toasts } = await openAims();
      aimServer.refuse = msg;
      page.tickTask(0, 0);
      page.deleteAim(1);
      // The deleted row is gone before the server has answered; the refusal has to bring it back.
      expect(page.rows.map((r) => r.aim.data)).toEqual(['甲']);
      // 删除 is shown by the deletion itself. The refusals follow in the order the changes were
      // queued, so the tick on 甲 comes before the removal of 乙.
      await vi.waitFor(() =>
        expect(toasts).toEqual(['删除', `目标「甲」：${reason}`, `目标「乙」：${reason}`]),
      );
      await vi.waitFor(() => expect(aimServer.paths().at(-1)).toBe('/target/list'));
      await whenIdle();
      const shown = page.rows.map((r) => [r.aim.data, r.aim.task?.map((t) => t.finish), r.pending]);
      // Compared with the server's own aims: the tick on 甲 is undone, 乙 is back, and no row is
      // marked as waiting.
      expect(shown).toEqual(
        aimServer.aims.map((a) => [a.data, a.task.map((t) => t.finish), false]),
      );
    },
  );

  it('changes the server cannot be reached for stay shown, marked, and go in order later', async () => {
    // 甲 has a second task left open, so ticking the first queues a single change and does not
    // finish the aim.
    aimServer.aims = [
      aim('甲', [
        ['一', false],
        ['二', false],
      ]),
      aim('乙'),
      aim('丙'),
    ];
    const { page, toasts } = await openAims();
    aimServer.unreachable = true;
    page.tickTask(0, 0);
    page.deleteAim(1);
    // Joins the send that is already running, or starts one. The tick meets a 503 and stops the
    // send there, so the removal behind it is not tried.
    await sendAimQueue();
    const shown = () => page.rows.map((r) => [r.aim.data, r.aim.task?.[0]?.finish, r.pending]);
    expect([shown(), toasts]).toEqual([
      [
        ['甲', true, true],
        ['丙', undefined, false],
      ],
      ['删除'],
    ]);
    // Both changes are still queued in the order they were made, although only 甲 has a row left to
    // carry the mark.
    expect((await queuedAimChanges()).map((c) => [c.kind, c.name])).toEqual([
      ['finishTask', '甲'],
      ['remove', '乙'],
    ]);
    // The screen reads the list again offline: the last list it had, with the changes on it.
    await page.reload();
    // A failed read does not count as a failed load here, because the list kept from the opening
    // takes its place.
    expect([shown(), page.loadFailed]).toEqual([
      [
        ['甲', true, true],
        ['丙', undefined, false],
      ],
      false,
    ]);
    aimServer.unreachable = false;
    await sendAimQueue();
    // The marks go as the changes are taken, with no new read of the list in between.
    expect(shown()).toEqual([
      ['甲', true, false],
      ['丙', undefined, false],
    ]);
    expect(aimServer.aims.map((a) => [a.data, a.task[0]?.finish])).toEqual([
      ['甲', true],
      ['丙', undefined],
    ]);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it('a change the server takes while an older list is on its way shows as taken, unmarked', async () => {
    aimServer.aims = [aim('甲', [['一', false]])];
    const { page } = await openAims();
    let releaseTick = () => {};
    let releaseList = () => {};
    const tickHeld = new Promise<void>((r) => (releaseTick = r));
    const listHeld = new Promise<void>((r) => (releaseList = r));
    // Holds the tick and the list separately, so the test can have the tick answered first and the
    // list arrive after it.
    server.reply = async (req) => {
      if (req.url.includes('/target/finish_task')) await tickHeld;
      if (!req.url.includes('/target/list')) return aimServer.reply(req);
      const before = aimServer.reply(req); // the list as it stands before the tick
      await listHeld;
      return before;
    };
    page.tickTask(0, 0);
    const reloading = page.reload();
    await vi.waitFor(() => expect(aimServer.paths().at(-1)).toBe('/target/list'));
    releaseTick();
    // A call during a send returns that send's promise, so this waits until the held tick has been
    // answered.
    await sendAimQueue();
    releaseList();
    await reloading;
    expect(page.rows.map((r) => [r.aim.task?.[0]?.finish, r.pending])).toEqual([[true, false]]);
  });

  it('a first load that fails with no list kept shows the error state', async () => {
    aimServer.failNext = ['/target/list'];
    const first = await openAims();
    // Unlike the offline reload above, there is no earlier list to fall back on, so the failure
    // has to be shown.
    expect([first.page.loadFailed, first.page.rows.length]).toEqual([true, 0]);
    first.page.dispose();
  });

  it('reloads after the add or details screen returns a result, not after a plain back', async () => {
    aimServer.aims = [aim('甲', [['一', false]])];
    const { page, navigator } = await openAims();
    const lists = () => aimServer.paths().filter((p) => p === '/target/list').length;

    const opening = page.openDetails(0);
    void page.openAdd(); // a second tap while a screen is open opens nothing more
    expect(navigator.depth).toBe(2);
    expect(navigator.top?.route.name).toBe(Routes.arimsDetailsActivity);
    // The details screen is given the whole aim as text, not just its id.
    expect(decodeMessage(navigator.top!.route.build() as string)).toBe(page.rows[0]!.aim.encode());
    navigator.pop();
    await opening;
    expect(lists()).toBe(1);

    // Either result causes a reload: one read at opening and one for each of the two results make
    // the 3 below.
    for (const result of ['0', '1000']) {
      const adding = page.openAdd();
      expect(navigator.top?.route.name).toBe(Routes.addArimsActivity);
      navigator.pop(result);
      await adding;
    }
    expect(lists()).toBe(3);
  });

  it('a screen closing after its key was refused reads no list and says nothing', async () => {
    const { page, navigator, toasts } = await openAims();
    const lists = () => aimServer.paths().filter((p) => p === '/target/list').length;
    const adding = page.openAdd();
    // The refusal signed the phone out while the add screen was up.
    await SpUtils.deleteUserInfo();
    // With a user signed in, this result would cause a reload; the count stays at the one read
    // made at opening.
    navigator.pop('0');
    await adding;
    expect([lists(), toasts]).toEqual([1, []]);
  });
});
