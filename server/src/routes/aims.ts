/*
 * Registers the /target routes, through which a user lists, adds, edits, removes and finishes
 * aims. Values arrive in the query string as text, so the handlers first turn names, deadlines,
 * task lists and flags into checked values and answer at the first bad one, before the repository
 * is called. The repository then works under the caller's openid, and its result (an id, a boolean
 * or a word) is mapped to a reply. Writes answer with a text code, "0" through done and "1"
 * through no, while the list uses ok without one.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id, ok, Openid, refuse, QueryText, type Context } from '../route-parts.ts';
import type { AimChanges, Task } from '../repositories/aims.ts';
import { charLength, controlProblem, hasControl, isBlank } from '../text.ts';
import { parseOverTime } from '../times.ts';
import { AimReply, NewIdReply, replyOf } from '../replies.ts';

/**
 * Both limits are measured with charLength and are inclusive: 200 passes, 201 is refused.
 */
const MAX_NAME = 200;
const MAX_TASK_NAME = 200;

/** The tasks as the JSON text of [{name, finish}], or null when it is anything else. */
function parseTasks(text: string | undefined, maxTasks: number): Task[] | null {
  // An absent list is invalid, not empty: an aim without tasks has to send "[]", which gives an
  // empty array and passes the callers' truthiness test.
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > maxTasks) return null;
  const tasks: Task[] = [];
  for (const t of value) {
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // fields are read.
    if (typeof t !== 'object' || t === null || Array.isArray(t)) return null;
    const { name, finish } = t as Record<string, unknown>;
    // finish must be a JSON boolean here; the text "true", which parseFlag accepts, makes the
    // whole list invalid.
    if (typeof name !== 'string' || typeof finish !== 'boolean') return null;
    if (hasControl(name) || charLength(name) > MAX_TASK_NAME) return null;
    // Copies just the two checked fields, so extra properties the client sent are dropped.
    tasks.push({ name, finish });
  }
  return tasks;
}

/**
 * Has three outcomes: the fallback when the parameter is absent, the boolean for exactly "true" or
 * "false", and null for other text such as "1" or "TRUE". Callers must compare with null, since
 * false is a valid result.
 */
function parseFlag(text: string | undefined, fallback: boolean): boolean | null {
  if (text === undefined) return fallback;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

// Aim changes answer code "0" (text) on success: the app compares it as text.
const done = () => ok(undefined, '0');
const no = (msg: string) => refuse(msg, '1');

const schemas = {
  list: { querystring: Type.Object({ openid: Openid }), response: replyOf(Type.Array(AimReply)) },
  add: {
    querystring: Type.Object({
      openid: Openid,
      data: QueryText,
      over_time: QueryText,
      task: QueryText,
      finish: QueryText,
      // A phone's own name for this add: a repeat of it answers the first result.
      client_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
    }),
    response: replyOf(NewIdReply),
  },
  edit: {
    querystring: Type.Object({
      openid: Openid,
      id: Id,
      data: QueryText,
      over_time: QueryText,
      task: QueryText,
    }),
    response: replyOf(),
  },
  remove: { querystring: Type.Object({ openid: Openid, id: Id }), response: replyOf() },
  finish: {
    querystring: Type.Object({ openid: Openid, id: Id, finish: QueryText }),
    response: replyOf(),
  },
  finishTask: {
    querystring: Type.Object({ openid: Openid, id: Id, finish: QueryText, task_name: QueryText }),
    response: replyOf(),
  },
};

export function aimRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { aims } = ctx.repos;
  const tz = ctx.settings.timeZone;

  // Gives the text of the refusal, or a falsy value when the name is fine. Blankness is tested
  // first, then length, then control characters, so a name with several problems reports the first
  // of these.
  const checkName = (data: string) =>
    isBlank(data)
      ? '目标名称不能为空'
      : charLength(data) > MAX_NAME
        ? '目标名称过长'
        : controlProblem(data);

  app.get('/target/list', { schema: schemas.list }, async (req) =>
    ok(await aims.list(req.query.openid)),
  );

  app.post('/target/add', { schema: schemas.add }, async (req) => {
    const { openid, data } = req.query;
    if (data === undefined) return no('缺少目标名称');
    const nameProblem = checkName(data);
    if (nameProblem) return no(nameProblem);
    // A missing deadline and an unreadable one both end as null and get the same refusal, so an
    // aim cannot be added without one.
    const overTime =
      req.query.over_time === undefined ? null : parseOverTime(req.query.over_time, tz);
    if (overTime === null) return no('截止时间无效');
    const tasks = parseTasks(req.query.task, ctx.settings.maxTasks);
    if (!tasks) return no('任务列表无效');
    // A new aim starts unfinished unless told otherwise; the two finish routes below fall back to
    // true instead.
    const finish = parseFlag(req.query.finish, false);
    if (finish === null) return no('finish 无效');
    const id = await aims.add(
      openid,
      { data, overTime, tasks, finish },
      ctx.settings.maxAims,
      req.query.client_id,
    );
    // add answers with either the new id or one of two words, so both words must be ruled out
    // before the value is sent as an id.
    if (id === 'no-user') return no('用户不存在');
    if (id === 'full') return no(`目标最多 ${ctx.settings.maxAims} 个`);
    return ok({ _id: id }, '0');
  });

  app.post('/target/edit', { schema: schemas.edit }, async (req) => {
    const { openid, id, data, over_time, task } = req.query;
    // Only parameters that were sent become keys here. Sending over_time alone gives { overTime }
    // and leaves data and tasks out of the update.
    const changes: AimChanges = {};
    if (data !== undefined) {
      const nameProblem = checkName(data);
      if (nameProblem) return no(nameProblem);
      changes.data = data;
    }
    if (over_time !== undefined) {
      const over = parseOverTime(over_time, tz);
      if (over === null) return no('截止时间无效');
      changes.overTime = over;
    }
    if (task !== undefined) {
      const tasks = parseTasks(task, ctx.settings.maxTasks);
      if (!tasks) return no('任务列表无效');
      changes.tasks = tasks;
    }
    return (await aims.update(openid, id, changes)) ? done() : no('目标不存在');
  });

  app.post('/target/remove', { schema: schemas.remove }, async (req) =>
    (await aims.remove(req.query.openid, req.query.id)) ? done() : no('目标不存在'),
  );

  app.post('/target/finish', { schema: schemas.finish }, async (req) => {
    // A request without the flag finishes the aim; finish=false sets it back to unfinished.
    const finish = parseFlag(req.query.finish, true);
    if (finish === null) return no('finish 无效');
    return (await aims.setFinish(req.query.openid, req.query.id, finish))
      ? done()
      : no('目标不存在');
  });

  app.post('/target/finish_task', { schema: schemas.finishTask }, async (req) => {
    const { openid, id, task_name } = req.query;
    const finish = parseFlag(req.query.finish, true);
    if (finish === null) return no('finish 无效');
    if (task_name === undefined) return no('缺少任务名称');
    // A task is addressed by its name within the aim, and the result tells a missing aim from a
    // missing task.
    const result = await aims.finishTask(openid, id, task_name, finish);
    return result === 'ok' ? done() : no(result === 'no-aim' ? '目标不存在' : '任务不存在');
  });
}
