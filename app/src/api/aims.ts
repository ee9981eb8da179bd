// Aim operations: each exported function is also `ApiService.<its name>`.
import { TargetEntity, type TargetRe } from './aim-records';
import { getJson, getOpenid, postJson, type ApiParams } from './http';
import type { JsonObject } from './json-reader';

/** Aim changes count as done only when `code` is the text "0". */
const accepted = (reply: JsonObject): boolean => reply.code === '0';

async function change(path: string, params: (openid: string) => ApiParams): Promise<boolean> {
  const openid = await getOpenid();
  return accepted(await postJson(path, params(openid)));
}

/** The user's aims in the server's order, or null when the server refuses. */
export async function getArimData(): Promise<TargetRe[] | null> {
  const openid = await getOpenid();
  const reply = TargetEntity.fromJson(await getJson('/target/list', [['openid', openid]]));
  return reply.msg === 'ok' ? reply.res : null;
}

/** `task` is the JSON text of [{name, finish}]; `overTime` decimal seconds or a carried text. */
export function addArimData(
  data: string,
  overTime: string,
  task: string,
  finish: boolean,
): Promise<boolean> {
  return change('/target/add', (openid) => [
    ['openid', openid],
    ['data', data],
    ['over_time', overTime],
    ['task', task],
    ['finish', String(finish)],
  ]);
}

/** Sends only the parts that are given. */
export function editArimData(
  arimid: string,
  parts: { data?: string; overtime?: string; task?: string } = {},
): Promise<boolean> {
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

export function deleteArimData(id: string): Promise<boolean> {
  return change('/target/remove', (openid) => [
    ['openid', openid],
    ['id', id],
  ]);
}

export function finishArimData(id: string): Promise<boolean> {
  return change('/target/finish', (openid) => [
    ['openid', openid],
    ['id', id],
    ['finish', 'true'],
  ]);
}

/** The server finds the task by its name within the aim. */
export function finishTaskData(id: string, finish: string, taskName: string): Promise<boolean> {
  return change('/target/finish_task', (openid) => [
    ['openid', openid],
    ['id', id],
    ['finish', finish],
    ['task_name', taskName],
  ]);
}
