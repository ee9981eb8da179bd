import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../api/api-service';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { connectSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import type { AimChange } from './aim-changes';
import {
  newChange,
  queueAimChange,
  queuedAimChanges,
  sendAimQueue,
  takeAimRefusals,
  type NewChange,
} from './aim-queue';

interface Aim {
  _id: string;
  data: string;
  over_time: number;
  is_finish: boolean;
  task: { name: string; finish: boolean }[];
}

type Answer = 'taken' | 'refused' | 'unreachable' | 'lost';

/**
 * The aim endpoints as the server keeps them, with one way of answering for the next change:
 * taken, refused in the server's words, a bad status before anything is stored (the server is
 * down), or the change stored and the connection dropped before the reply (the reply is lost).
 */
class AimServer {
  aims: Aim[] = [];
  answer: Answer = 'taken';
  /** Each change request as its path and parameters. */
  sent: [string, Record<string, string>][] = [];
  private clientIds = new Map<string, string>();
  private next = 1;
  private server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-headers', '*');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '', 'http://x');
    const path = url.pathname.replace('/v1', '');
    const q = Object.fromEntries(url.searchParams);
    if (path === '/target/list') {
      res.end(JSON.stringify({ msg: 'ok', res: this.aims, code: 0 }));
      return;
    }
    this.sent.push([path, q]);
    const answer = this.answer;
    if (answer === 'unreachable') {
      res.writeHead(503).end('down');
      return;
    }
    if (answer === 'refused') {
      res.end(JSON.stringify({ msg: '目标不存在', code: '1' }));
      return;
    }
    const done = this.apply(path, q);
    if (answer === 'lost') {
      res.destroy();
      return;
    }
    res.end(JSON.stringify(done ?? { msg: '目标不存在', code: '1' }));
  });

  /** Applies one change as the server does; null when its aim is not there. */
  private apply(path: string, q: Record<string, string>): object | null {
    if (path === '/target/add') {
      const first = q.client_id !== undefined ? this.clientIds.get(q.client_id) : undefined;
      if (first) return { msg: 'ok', res: { _id: first }, code: '0' };
      const id = `s${this.next++}`;
      if (q.client_id !== undefined) this.clientIds.set(q.client_id, id);
      this.aims.push({
        _id: id,
        data: q.data!,
        over_time: Number(q.over_time),
        is_finish: q.finish === 'true',
        task: JSON.parse(q.task!) as Aim['task'],
      });
      return { msg: 'ok', res: { _id: id }, code: '0' };
    }
    const aim = this.aims.find((a) => a._id === q.id);
    if (!aim) return null;
    if (path === '/target/edit') {
      if (q.data !== undefined) aim.data = q.data;
      if (q.over_time !== undefined) aim.over_time = Number(q.over_time);
      if (q.task !== undefined) aim.task = JSON.parse(q.task) as Aim['task'];
    } else if (path === '/target/remove') this.aims = this.aims.filter((a) => a !== aim);
    else if (path === '/target/finish') aim.is_finish = true;
    else if (path === '/target/finish_task') {
      const task = aim.task.find((t) => t.name === q.task_name);
      if (!task) return null;
      task.finish = q.finish === 'true';
    }
    return { msg: 'ok', code: '0' };
  }

  reset(): void {
    this.aims = [
      {
        _id: 'a1',
        data: '读完三体',
        over_time: 1_800_000_000,
        is_finish: false,
        task: [
          { name: '第一部', finish: false },
          { name: '第二部', finish: false },
        ],
      },
    ];
    this.answer = 'taken';
    this.sent = [];
    this.clientIds.clear();
    this.next = 1;
  }

  async start(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

const server = new AimServer();

beforeAll(async () => {
  await connectSimulatedHost();
  ApiService.baseUrl = `${await server.start()}/v1`;
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小明', 'o1', 'guest', '1'));
});

const NAME = '读完三体';
const original = () => server.aims.map((a) => structuredClone(a));

/** Each kind of change, the request it is sent as, and the server's aims once it is taken. */
const kinds: {
  kind: AimChange['kind'];
  made: NewChange;
  path: string;
  taken: (before: Aim[]) => unknown[];
}[] = [
  {
    kind: 'add',
    made: {
      kind: 'add',
      id: '',
      name: '跑一次马拉松',
      overTime: '1900000000',
      task: '[{"name":"十公里","finish":false}]',
      finish: false,
    },
    path: '/target/add',
    taken: (before) => [
      ...before,
      {
        _id: 's1',
        data: '跑一次马拉松',
        over_time: 1_900_000_000,
        is_finish: false,
        task: [{ name: '十公里', finish: false }],
      },
    ],
  },
  {
    kind: 'edit',
    made: { kind: 'edit', id: 'a1', name: NAME, data: '读完三体全集', overtime: '1850000000' },
    path: '/target/edit',
    taken: ([a]) => [{ ...a, data: '读完三体全集', over_time: 1_850_000_000 }],
  },
  {
    kind: 'remove',
    made: { kind: 'remove', id: 'a1', name: NAME },
    path: '/target/remove',
    taken: () => [],
  },
  {
    kind: 'finish',
    made: { kind: 'finish', id: 'a1', name: NAME },
    path: '/target/finish',
    taken: ([a]) => [{ ...a, is_finish: true }],
  },
  {
    kind: 'finishTask',
    made: { kind: 'finishTask', id: 'a1', name: NAME, finish: 'true', taskName: '第二部' },
    path: '/target/finish_task',
    taken: ([a]) => [
      {
        ...a,
        task: [
          { name: '第一部', finish: false },
          { name: '第二部', finish: true },
        ],
      },
    ],
  },
];

const answers: Answer[] = ['taken', 'refused', 'unreachable', 'lost'];
const rows = kinds.flatMap((k) => answers.map((answer) => ({ ...k, answer })));

describe('the aim queue', () => {
  it.each(rows)('$kind answered $answer', async ({ made, path, taken, answer, kind }) => {
    const before = original();
    const change = newChange(made);
    server.answer = answer;
    await queueAimChange(change);
    await sendAimQueue();

    const paths = () => server.sent.map(([p]) => p);
    expect(paths()).toEqual([path]);
    const stays = answer === 'unreachable' || answer === 'lost';
    // A removal sent without an answer is marked, so a later "目标不存在" counts as done.
    const kept = kind === 'remove' ? { ...change, tried: true } : change;
    expect(await queuedAimChanges()).toEqual(stays ? [kept] : []);
    expect(server.aims).toEqual(answer === 'taken' || answer === 'lost' ? taken(before) : before);
    expect(await takeAimRefusals()).toEqual(
      answer === 'refused' ? [`目标「${made.name}」：目标不存在`] : [],
    );
    if (!stays) return;

    // The connection is back: sent once more, and the server ends as if it had gone once.
    server.answer = 'taken';
    await sendAimQueue();
    expect(paths()).toEqual([path, path]);
    if (kind === 'add') expect(server.sent[1]![1].client_id).toBe(server.sent[0]![1].client_id);
    expect(await queuedAimChanges()).toEqual([]);
    expect(server.aims).toEqual(taken(before));
    expect(await takeAimRefusals()).toEqual([]);
  });

  it('sends in order, one at a time, and stops at the first change that finds no server', async () => {
    const made = kinds.filter((k) => k.kind !== 'add' && k.kind !== 'remove');
    server.answer = 'unreachable';
    for (const k of made) await queueAimChange(newChange(k.made));
    await Promise.all([sendAimQueue(), sendAimQueue()]);
    expect(server.sent.map(([p]) => p)).toEqual(['/target/edit']);
    server.answer = 'taken';
    await Promise.all([sendAimQueue(), sendAimQueue()]);
    expect(server.sent.map(([p]) => p)).toEqual([
      '/target/edit',
      '/target/edit',
      '/target/finish',
      '/target/finish_task',
    ]);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it('changes to an aim added offline wait for its id; a refused add takes them along, named once', async () => {
    server.answer = 'unreachable';
    const add = newChange(kinds[0]!.made);
    const tick: NewChange = {
      kind: 'finishTask',
      id: add.id,
      name: '跑一次马拉松',
      finish: 'true',
      taskName: '十公里',
    };
    await queueAimChange(add);
    await queueAimChange(newChange(tick));
    await sendAimQueue();
    expect(add.id).toMatch(/^local-/);
    server.answer = 'taken';
    await sendAimQueue();
    expect(server.sent.map(([p, q]) => [p, q.id])).toEqual([
      ['/target/add', undefined],
      ['/target/add', undefined],
      ['/target/finish_task', 's1'],
    ]);
    expect(server.aims.at(-1)!.task).toEqual([{ name: '十公里', finish: true }]);

    server.sent = [];
    server.answer = 'refused';
    await queueAimChange(newChange(kinds[0]!.made));
    await sendAimQueue();
    expect(server.sent.length).toBe(1);
    expect(await takeAimRefusals()).toEqual(['目标「跑一次马拉松」：目标不存在']);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it('removing an aim whose add has not left takes both out: the server never hears of it', async () => {
    server.answer = 'unreachable';
    await queueAimChange(newChange(kinds[3]!.made));
    const add = newChange(kinds[0]!.made);
    await queueAimChange(add);
    await queueAimChange(newChange({ kind: 'remove', id: add.id, name: '跑一次马拉松' }));
    expect((await queuedAimChanges()).map((c) => c.kind)).toEqual(['finish']);
    server.answer = 'taken';
    await sendAimQueue();
    expect(new Set(server.sent.map(([p]) => p))).toEqual(new Set(['/target/finish']));
    expect(server.aims.map((a) => [a.data, a.is_finish])).toEqual([[NAME, true]]);
    expect(await queuedAimChanges()).toEqual([]);
  });

  it("keeps each user's changes apart and survives a restart of the store's reader", async () => {
    server.answer = 'unreachable';
    await queueAimChange(newChange(kinds[3]!.made));
    await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小红', 'o2', 'guest', '1'));
    expect(await queuedAimChanges()).toEqual([]);
    server.answer = 'taken';
    await sendAimQueue();
    expect(server.sent.length).toBe(1);
    await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小明', 'o1', 'guest', '1'));
    expect(JSON.parse((await SpUtils.getAimQueue())!)).toEqual({
      o1: { changes: [expect.objectContaining({ kind: 'finish' })], refused: [] },
    });
    await sendAimQueue();
    expect(server.sent.length).toBe(2);
    expect(await SpUtils.getAimQueue()).toBeNull();
  });
});
