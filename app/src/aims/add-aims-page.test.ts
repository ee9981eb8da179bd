/*
 * Drives AddAimsPage without its view, against a recording server and a simulated host, and checks
 * the requests sent, the toasts, the changes left in the queue and the result the screen closes
 * with. Each test opens the page through `open`, with the clock fixed at NOW, and calls the
 * methods the view would call. The server accepts everything unless a test swaps `server.reply`
 * for a refusal or an outage; the setup before each test puts the accepting reply back. Tests of
 * an outage then run `sendAimQueue` to see what is sent later.
 */
import type { VNode } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetRe, TargetResTask } from '../api/aim-records';
import { onKeyRefused } from '../api/key-refusal';
import { useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { HostChannel } from '../host/channel-names';
import { useSimulatedHost } from '../test-support/simulated-host';
import { encodeMessage } from '../platform/route-message';
import { createTestContext } from '../test-support/screen-context';
import {
  WHEEL_DATE_PICKER_ROUTE,
  type WheelDatePickerOptions,
} from '../platform/wheel-date-picker';
import { SpUtils } from '../store/sp-utils';
import { AddAimsPage, DELETED_RESULT } from './add-aims-page';
import type { AimChange } from './aim-changes';
import { queuedAimChanges, sendAimQueue } from './aim-queue';

const server = useRecordingServer();
const host = useSimulatedHost();
/**
 * Months count from 0, so this is 10 June 2026, 15:20 local time. The odd hour shows which values
 * keep the time of day and which are cut to midnight.
 */
const NOW = new Date(2026, 5, 10, 15, 20).getTime();
/**
 * Local midnight of 1 July 2026 in seconds, the unit of an aim's deadline; `getTime` gives
 * milliseconds.
 */
const OVER = new Date(2026, 6, 1).getTime() / 1000;

beforeEach(async () => {
  server.reply = () => ({ body: { msg: 'ok', code: '0' } });
  // The stored user's 'o1' is what the requests below carry as `openid`.
  await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小明', 'o1', 'guest', '1'));
});

/**
 * One ticked and one open task, so that tests can tell how each kind is treated.
 */
const editedAim = () =>
  new TargetRe(
    [new TargetResTask('读第一章', true), new TargetResTask('读第二章', false)],
    '读完一本书',
    'o1',
    false,
    'a1',
    OVER,
  );

/** The screen over a base page, with the completion of its page. */
function open(aim?: TargetRe) {
  const t = createTestContext();
  // Pushed before the page is built, because the constructor takes the navigator's top entry as
  // its own page and later closes that one. `closed` resolves with the result it is closed with.
  const closed = t.navigator.push<string>({ name: 'add', build: () => null, transition: 'none' });
  const page = new AddAimsPage(t.ctx, aim && encodeMessage(aim.encode()), () => NOW);
  page.initState();
  return { ...t, page, closed };
}

/** Each request as its path and its query parameters, in order. */
const sent = () =>
  server.requests.map((r) => {
    // The base only lets a relative address parse. Parameters stay a list of pairs, so their order
    // is checked as well.
    const url = new URL(r.url, 'http://x');
    return [url.pathname.replace('/v1', ''), [...url.searchParams.entries()]];
  });

type Nav = ReturnType<typeof createTestContext>['navigator'];

async function pick(page: AddAimsPage, navigator: Nav, day: Date) {
  // Not awaited yet: the call stays pending until the picker closes, so awaiting it here would
  // hang. The picker is already on top when the next line looks.
  const picking = page.pickDeadline();
  const route = navigator.top!.route;
  expect(route.name).toBe(WHEEL_DATE_PICKER_ROUTE);
  // Building the route gives a node whose props are the picker's options, readable without
  // rendering.
  const options = (route.build() as VNode<WheelDatePickerOptions>).props;
  navigator.pop(day);
  await picking;
  return options;
}

describe('adding an aim', () => {
  it('opens with two empty rows, checks name then deadline, and sends only rows with text', async () => {
    const { page, navigator, toasts, closed, tracked } = open();
    expect([page.title, page.rows.map((r) => r.text)]).toEqual(['新增目标', ['', '']]);
    // Three tries: no name, a name of spaces only, then a name without a deadline. None of them
    // reaches the server.
    await page.done();
    page.setName('  ');
    await page.done();
    page.setName('读书');
    await page.done();
    expect(toasts).toEqual(['请填写您的目标', '请填写您的目标', '请选择目标的截止日期']);

    const options = await pick(page, navigator, new Date(2026, 6, 2, 0, 0));
    // The earliest day is a full 24 hours on and keeps the clock time: 11 June, 15:20.
    expect(options.minDate.getTime()).toBe(NOW + 86_400_000);
    expect(options.initial.getTime()).toBe(NOW + 86_400_000);
    expect(options.maxDate.getTime()).toBe(NOW + 73_000 * 86_400_000);
    expect(page.deadlineText).toBe('2026-07-02');

    // The third row gets index 2. Row 1 stays empty and is left out, so A and B arrive side by
    // side.
    page.addTaskRow();
    page.setTaskText(0, 'A');
    page.setTaskText(2, 'B');
    await page.done();
    expect(sent()).toEqual([
      [
        '/target/add',
        [
          ['openid', 'o1'],
          ['data', '读书'],
          ['over_time', String(new Date(2026, 6, 2).getTime() / 1000)],
          ['task', '[{"name":"A","finish":false},{"name":"B","finish":false}]'],
          ['finish', 'false'],
          ['client_id', expect.stringMatching(/^[a-z0-9]{20}$/)],
        ],
      ],
    ]);
    expect(await closed).toBe('0');
    const events = () =>
      host
        .analytics()
        .filter((c) => c.method === HostChannel.umeng.event)
        .map((c) => (c.args as { eventId: string }).eventId);
    // `done` reports its event before it checks the input, so the three rejected tries count too;
    // the added row's event comes just before the final save.
    const expected = [
      EventIds.addTask,
      EventIds.addTask,
      EventIds.addTask,
      EventIds.breakUpTask,
      EventIds.addTask,
    ];
    // The page does not wait for its events to reach the host, so the test polls.
    await vi.waitFor(() => expect(events()).toEqual(expected));
    page.dispose();
    expect(tracked).toEqual([PageNames.addAim.enter, PageNames.addAim.exit]);
  });

  it('a deleted row goes with its text, says so, and nothing is sent until "完成"', async () => {
    const { page, toasts } = open();
    page.setTaskText(0, 'A');
    page.setTaskText(1, 'B');
    page.deleteTaskRow(0);
    expect([page.rows.map((r) => r.text), toasts, server.requests.length]).toEqual([
      ['B'],
      ['删除'],
      0,
    ]);
  });

  it('a save that is refused keeps the screen and its input and says why', async () => {
    // A reply with a code other than '0' is a refusal here, and its `msg` becomes the toast.
    server.reply = () => ({ body: { msg: '目标最多 200 个', code: '1' } });
    const { page, navigator, toasts } = open();
    page.setName('读书');
    await pick(page, navigator, new Date(2026, 6, 2));
    await page.done();
    // Depth 2 is the base page plus this screen, which is still open.
    expect([toasts, navigator.depth, page.name]).toEqual([['目标最多 200 个'], 2, '读书']);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it('a save the server cannot be reached for is kept on the phone and the screen closes; a second tap sends nothing more', async () => {
    server.reply = () => ({ status: 502, body: 'bad gateway' });
    const { page, navigator, toasts, closed } = open();
    page.setName('读书');
    await pick(page, navigator, new Date(2026, 6, 2));
    const first = page.done();
    // `done` sets the busy flag before its first wait, so this second call returns at once.
    void page.done();
    await first;
    expect([server.requests.length, toasts, await closed]).toEqual([1, [], '0']);
    const kept = await queuedAimChanges();
    expect(kept).toEqual([expect.objectContaining({ kind: 'add', name: '读书', finish: false })]);
    // Sent again, it carries the same client id, so the server can tell it is the same add.
    server.reply = () => ({ body: { msg: 'ok', res: { _id: 's1' }, code: '0' } });
    await sendAimQueue();
    const ids = sent().map(([, q]) => new Map(q as [string, string][]).get('client_id'));
    // The first attempt must carry the id kept in the queue, and the resend the same id as the
    // first. The `kind` test narrows the type, since `clientId` is read from an add.
    expect(ids).toEqual([kept[0]!.kind === 'add' && kept[0]!.clientId, ids[0]]);
    expect(await queuedAimChanges()).toEqual([]);
  });
  it('a save whose account key is refused is kept on the phone; the login opened over the screen stays', async () => {
    server.reply = () => ({ body: { msg: '登录已失效，请重新登录', code: 401 } });
    const { page, navigator, toasts, closed } = open();
    // As the shell does at a refusal: the login opens over whatever screen is up.
    const off = onKeyRefused(() => void navigator.push({ name: '/login', build: () => null }));
    page.setName('读书');
    await pick(page, navigator, new Date(2026, 6, 2));
    await page.done();
    // Unsubscribes, so that later tests do not get a login pushed by this listener.
    off();
    // Depth 2 is now the base page and the login: the screen was removed from beneath it. A plain
    // pop would have closed the login instead.
    expect([toasts, await closed, navigator.top?.route.name, navigator.depth]).toEqual([
      [],
      '0',
      '/login',
      2,
    ]);
    expect(await queuedAimChanges()).toEqual([expect.objectContaining({ name: '读书' })]);
  });
});

describe('editing an aim', () => {
  // Each case gives its title, the change made, and the one parameter expected in each request
  // after `openid` and `id`.
  it.each([
    [
      'no change',
      () => {},
      [['task', '[{"name":"读第一章","finish":true},{"name":"读第二章","finish":false}]']],
    ],
    [
      'a new name and an emptied row',
      (p: AddAimsPage) => {
        p.setName('读完两本书');
        // Emptying a row's text drops the task from the list sent.
        p.setTaskText(1, '');
      },
      [
        ['data', '读完两本书'],
        ['task', '[{"name":"读第一章","finish":true}]'],
      ],
    ],
    [
      'an emptied name, a new deadline and an added row',
      async (p: AddAimsPage, nav: Nav) => {
        // Edit mode skips the name and deadline checks, so an empty name is sent as it is.
        p.setName('');
        await pick(p, nav, new Date(2026, 6, 2));
        p.addTaskRow();
        p.setTaskText(2, '读第三章');
      },
      [
        ['data', ''],
        ['over_time', String(OVER + 86_400)],
        [
          'task',
          '[{"name":"读第一章","finish":true},{"name":"读第二章","finish":false},{"name":"读第三章","finish":false}]',
        ],
      ],
    ],
  ])('with %s sends only what changed, one edit each, task always', async (_n, change, parts) => {
    const { page, closed, navigator } = open(editedAim());
    expect(page.title).toBe('编辑目标');
    await change(page, navigator);
    await page.done();
    expect(sent()).toEqual(parts.map((p) => ['/target/edit', [['openid', 'o1'], ['id', 'a1'], p]]));
    expect(await closed).toBe('0');
  });

  it('a ticked task cannot be edited and keeps finish true', async () => {
    const { page } = open(editedAim());
    page.setTaskText(0, '改掉');
    expect(page.rows[0]!.text).toBe('读第一章');
  });

  it('an edit the server cannot be reached for is kept with the ones after it, and they go in order later', async () => {
    let calls = 0;
    // Only the second request fails: the name is taken, the deadline is not, and the task list is
    // queued without being tried.
    server.reply = () => (++calls === 2 ? { status: 503, body: 'down' } : { body: { code: '0' } });
    const { page, toasts, closed, navigator } = open(editedAim());
    page.setName('新名字');
    await pick(page, navigator, new Date(2026, 6, 2));
    await page.done();
    expect([toasts, await closed]).toEqual([[], '0']);
    // Names the field each queued edit carries. The queue calls the deadline `overtime`, the
    // request `over_time`.
    const part = (c: AimChange) =>
      c.kind === 'edit' && ['data', 'overtime', 'task'].filter((k) => k in c);
    expect((await queuedAimChanges()).map(part)).toEqual([['overtime'], ['task']]);
    await sendAimQueue();
    // The third parameter, after `openid` and `id`, is the one that changed.
    const parts = sent().map(([, q]) => (q as string[][])[2]![0]);
    // `over_time` appears twice, once for the failed try and once for the resend. The name,
    // already taken, is not sent again.
    expect(parts).toEqual(['data', 'over_time', 'over_time', 'task']);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it('"删除" removes the aim and closes with 1000; "取消" closes with 0 and sends nothing', async () => {
    const deleting = open(editedAim());
    await deleting.page.delete();
    expect(sent()).toEqual([
      [
        '/target/remove',
        [
          ['openid', 'o1'],
          ['id', 'a1'],
        ],
      ],
    ]);
    expect(await deleting.closed).toBe(DELETED_RESULT);

    // Forgets the removal's request, so the count below covers cancelling alone.
    server.requests.length = 0;
    const cancelling = open(editedAim());
    cancelling.page.cancel();
    expect(await cancelling.closed).toBe('0');
    expect(server.requests).toHaveLength(0);
  });
});
