// Aim operations: each exported function is also `ApiService.<its name>`.
import { TargetEntity, type TargetRe } from './aim-records';
import { changeAnswer, type ChangeAnswer } from './api-envelope';
import { getJson, getOpenid, postJson, type ApiParams } from './http';

/** Aim changes count as done only when `code` is the text "0". */
async function change(path: string, params: (openid: string) => ApiParams): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  const reply = await postJson(path, params(openid));
  return changeAnswer(reply.code === '0', reply.msg);
}

/** The user's aims in the server's order, or null when the server refuses. */
export async function getArimData(): Promise<TargetRe[] | null> {
  const openid = await getOpenid();
  const reply = TargetEntity.fromJson(await getJson('/target/list', [['openid', openid]]));
  return reply.msg === 'ok' ? reply.res : null;
}

// Its name is fixed by the API: the true/false of `addArimDataAnswer`.
/**
 * `task` is the JSON text of [{name, finish}]; `overTime` decimal seconds or a carried text;
 * `more`, the aim's other fields by their wire keys, sent after the four.
 */
export async function addArimData(
  data: string,
  overTime: string,
  task: string,
  finish: boolean,
  more: ApiParams = [],
): Promise<boolean> {
  return (await addArimDataAnswer(data, overTime, task, finish, undefined, more)).done;
}

/** An add's answer: with the new aim's id when the server gave one. */
export interface AddAnswer extends ChangeAnswer {
  readonly id: string | null;
}

/**
 * As `addArimData`, with the server's reason when it refuses. A client id lets the server
 * answer a repeat of this add (its first reply was lost) with the first aim.
 */
export async function addArimDataAnswer(
  data: string,
  overTime: string,
  task: string,
  finish: boolean,
  clientId?: string,
  more: ApiParams = [],
): Promise<AddAnswer> {
  const openid = await getOpenid();
  const params: (readonly [string, string | number | boolean])[] = [
    ['openid', openid],
    ['data', data],
    ['over_time', overTime],
    ['task', task],
    ['finish', String(finish)],
  ];
  if (clientId !== undefined) params.push(['client_id', clientId]);
  params.push(...more);
  const reply = await postJson('/target/add', params);
  const res = reply.res;
  const newId =
    typeof res === 'object' && res !== null ? (res as Record<string, unknown>)._id : undefined;
  const id = typeof newId === 'string' ? newId : null;
  return { ...changeAnswer(reply.code === '0', reply.msg), id };
}

type EditParts = { data?: string; overtime?: string; task?: string };

// Its name is fixed by the API: the true/false of `editArimDataAnswer`.
/**
 * Sends only the parts that are given.
 * @public an operation of `ApiService`, which gathers this module's exports
 */
export async function editArimData(arimid: string, parts: EditParts = {}): Promise<boolean> {
  return (await editArimDataAnswer(arimid, parts)).done;
}

export function editArimDataAnswer(arimid: string, parts: EditParts = {}): Promise<ChangeAnswer> {
  return change('/target/edit', (openid) => {
    const params: [string, string][] = [
      ['openid', openid],
      ['id', arimid],
    ];
    if (parts.data !== undefined) params.push(['data', parts.data]);
    if (parts.overtime !== undefined) params.push(['over_time', parts.overtime]);
    if (parts.task !== undefined) params.push(['task', parts.task]);
    return params;
  });
}

// Its name is fixed by the API: the true/false of `deleteArimDataAnswer`.
/**
 * Whether the server took the change.
 * @public an operation of `ApiService`, which gathers this module's exports
 */
export async function deleteArimData(id: string): Promise<boolean> {
  return (await deleteArimDataAnswer(id)).done;
}

export function deleteArimDataAnswer(id: string): Promise<ChangeAnswer> {
  return change('/target/remove', (openid) => [
    ['openid', openid],
    ['id', id],
  ]);
}

// Its name is fixed by the API: the true/false of `finishArimDataAnswer`.
/**
 * Whether the server took the change.
 * @public an operation of `ApiService`, which gathers this module's exports
 */
export async function finishArimData(id: string): Promise<boolean> {
  return (await finishArimDataAnswer(id)).done;
}

export function finishArimDataAnswer(id: string): Promise<ChangeAnswer> {
  return change('/target/finish', (openid) => [
    ['openid', openid],
    ['id', id],
    ['finish', 'true'],
  ]);
}

// Its name is fixed by the API: the true/false of `finishTaskDataAnswer`.
/**
 * The server finds the task by its name within the aim.
 * @public an operation of `ApiService`, which gathers this module's exports
 */
export async function finishTaskData(
  id: string,
  finish: string,
  taskName: string,
): Promise<boolean> {
  return (await finishTaskDataAnswer(id, finish, taskName)).done;
}

export function finishTaskDataAnswer(
  id: string,
  finish: string,
  taskName: string,
): Promise<ChangeAnswer> {
  return change('/target/finish_task', (openid) => [
    ['openid', openid],
    ['id', id],
    ['finish', finish],
    ['task_name', taskName],
  ]);
}
