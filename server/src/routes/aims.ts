import type { FastifyInstance } from 'fastify';
import { idOf, ok, openidOf, param, refuse, type Context } from '../http.ts';
import { charLength, newId, parseOverTime } from '../util.ts';

interface Task {
  name: string;
  finish: boolean;
}

/** The tasks as the JSON text of [{name, finish}], or null when it is anything else. */
function parseTasks(text: string | undefined): Task[] | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const tasks: Task[] = [];
  for (const t of value) {
    if (typeof t !== 'object' || t === null || Array.isArray(t)) return null;
    const { name, finish } = t as Record<string, unknown>;
    if (typeof name !== 'string' || typeof finish !== 'boolean') return null;
    tasks.push({ name, finish });
  }
  return tasks;
}

function parseFlag(text: string | undefined, fallback: boolean): boolean | null {
  if (text === undefined) return fallback;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

const MAX_NAME = 200;

// Aim changes answer code "0" (text) on success: the app compares it as text.
const done = () => ok(undefined, '0');
const no = (msg: string) => refuse(msg, '1');

export function aimRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;
  const tz = ctx.settings.timeZone;

  const checkName = (data: string) =>
    data.trim() === '' ? '目标名称不能为空' : charLength(data) > MAX_NAME ? '目标名称过长' : null;

  app.get('/target/list', async (req) => {
    const openid = openidOf(req);
    const rows = await db
      .selectFrom('aims')
      .select(['id', 'openid', 'data', 'over_time', 'task', 'is_finish'])
      .where('openid', '=', openid)
      .orderBy('seq', 'asc')
      .execute();
    return ok(
      rows.map((r) => ({
        task: JSON.parse(r.task) as Task[],
        data: r.data,
        openid: r.openid,
        is_finish: r.is_finish === 1,
        _id: r.id,
        over_time: Number(r.over_time),
      })),
    );
  });

  app.post('/target/add', async (req) => {
    const openid = openidOf(req);
    const data = param(req, 'data');
    if (data === undefined) return no('缺少目标名称');
    const nameProblem = checkName(data);
    if (nameProblem) return no(nameProblem);
    const overText = param(req, 'over_time');
    const over = overText === undefined ? null : parseOverTime(overText, tz);
    if (over === null) return no('截止时间无效');
    const tasks = parseTasks(param(req, 'task'));
    if (!tasks) return no('任务列表无效');
    const finish = parseFlag(param(req, 'finish'), false);
    if (finish === null) return no('finish 无效');
    const id = newId();
    await db
      .insertInto('aims')
      .values({
        id,
        openid,
        data,
        over_time: over,
        task: JSON.stringify(tasks),
        is_finish: finish ? 1 : 0,
        created_at: Date.now(),
      })
      .execute();
    return ok({ _id: id }, '0');
  });

  app.post('/target/edit', async (req) => {
    const openid = openidOf(req);
    const id = idOf(req, 'id');
    const changes: { data?: string; over_time?: number; task?: string } = {};
    const data = param(req, 'data');
    if (data !== undefined) {
      const nameProblem = checkName(data);
      if (nameProblem) return no(nameProblem);
      changes.data = data;
    }
    const overText = param(req, 'over_time');
    if (overText !== undefined) {
      const over = parseOverTime(overText, tz);
      if (over === null) return no('截止时间无效');
      changes.over_time = over;
    }
    const taskText = param(req, 'task');
    if (taskText !== undefined) {
      const tasks = parseTasks(taskText);
      if (!tasks) return no('任务列表无效');
      changes.task = JSON.stringify(tasks);
    }
    const found = await db
      .selectFrom('aims')
      .select('id')
      .where('id', '=', id)
      .where('openid', '=', openid)
      .executeTakeFirst();
    if (!found) return no('目标不存在');
    if (Object.keys(changes).length > 0) {
      await db
        .updateTable('aims')
        .set(changes)
        .where('id', '=', id)
        .where('openid', '=', openid)
        .execute();
    }
    return done();
  });

  app.post('/target/remove', async (req) => {
    const openid = openidOf(req);
    const id = idOf(req, 'id');
    const r = await db
      .deleteFrom('aims')
      .where('id', '=', id)
      .where('openid', '=', openid)
      .executeTakeFirst();
    return r.numDeletedRows > 0n ? done() : no('目标不存在');
  });

  app.post('/target/finish', async (req) => {
    const openid = openidOf(req);
    const id = idOf(req, 'id');
    const finish = parseFlag(param(req, 'finish'), true);
    if (finish === null) return no('finish 无效');
    const r = await db
      .updateTable('aims')
      .set({ is_finish: finish ? 1 : 0 })
      .where('id', '=', id)
      .where('openid', '=', openid)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n ? done() : no('目标不存在');
  });

  app.post('/target/finish_task', async (req) => {
    const openid = openidOf(req);
    const id = idOf(req, 'id');
    const finish = parseFlag(param(req, 'finish'), true);
    if (finish === null) return no('finish 无效');
    const taskName = param(req, 'task_name');
    if (taskName === undefined) return no('缺少任务名称');
    // Compare-and-set on the task text, so that two ticks of one aim never undo each other.
    for (let attempt = 0; attempt < 10; attempt++) {
      const aim = await db
        .selectFrom('aims')
        .select('task')
        .where('id', '=', id)
        .where('openid', '=', openid)
        .executeTakeFirst();
      if (!aim) return no('目标不存在');
      const tasks = JSON.parse(aim.task) as Task[];
      const task = tasks.find((t) => t.name === taskName);
      if (!task) return no('任务不存在');
      task.finish = finish;
      const r = await db
        .updateTable('aims')
        .set({ task: JSON.stringify(tasks) })
        .where('id', '=', id)
        .where('openid', '=', openid)
        .where('task', '=', aim.task)
        .executeTakeFirst();
      if (r.numUpdatedRows > 0n) return done();
    }
    throw new Error('finish_task: too much contention');
  });
}
