/*
 * Checks which request each aim operation sends and how its reply becomes a result. A case may set
 * `server.reply`, calls a function of `./aims`, then looks at the recorded request or at the value
 * handed back. The openid in the expected URLs comes from the user stored before each test, so
 * that save has to come first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import * as AimsApi from './aims';
import { useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';

const server = useRecordingServer();
useSimulatedHost();

beforeEach(async () => {
  // The space in `open 1` shows how the openid is encoded: the URLs must carry `open%201`, not
  // `open+1`. Saving anew for each test also makes up for the one that deletes the user.
  await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '小明', 'open 1', 'guest', '1'));
});

/**
 * The task name holds an `&`, which would end the `task` parameter early if it went into the query
 * unencoded.
 */
const TASKS = JSON.stringify([{ name: '第一章 & 序', finish: false }]);
const q = encodeURIComponent;

describe('aim operations on the wire', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has stored a user.
  it.each([
    ['list', () => AimsApi.getArimData(), 'GET', '/v1/target/list?openid=open%201'],
    [
      'add',
      () => AimsApi.addArimData('读书 100%', '1767225600', TASKS, false),
      'POST',
      `/v1/target/add?openid=open%201&data=${q('读书 100%')}&over_time=1767225600&task=${q(TASKS)}&finish=false`,
    ],
    [
      'edit with every part',
      () => AimsApi.editArimData('a1', { data: 'n', overtime: '5', task: '[]' }),
      'POST',
      '/v1/target/edit?openid=open%201&id=a1&data=n&over_time=5&task=%5B%5D',
    ],
    [
      'edit with only the deadline',
      () => AimsApi.editArimData('a1', { overtime: '1767225600' }),
      'POST',
      '/v1/target/edit?openid=open%201&id=a1&over_time=1767225600',
    ],
    [
      'edit with an empty name',
      () => AimsApi.editArimData('a1', { data: '' }),
      'POST',
      '/v1/target/edit?openid=open%201&id=a1&data=',
    ],
    [
      'remove',
      () => AimsApi.deleteArimData('a1'),
      'POST',
      '/v1/target/remove?openid=open%201&id=a1',
    ],
    [
      'finish',
      () => AimsApi.finishArimData('a1'),
      'POST',
      '/v1/target/finish?openid=open%201&id=a1&finish=true',
    ],
    [
      'finish a task',
      () => AimsApi.finishTaskData('a1', 'false', '第一章 & 序'),
      'POST',
      `/v1/target/finish_task?openid=open%201&id=a1&finish=false&task_name=${q('第一章 & 序')}`,
    ],
  ])('%s', async (_name, call, method, url) => {
    // The list's code is a number, the changes' a text.
    server.reply = (req) => ({
      body: { msg: 'ok', res: [], code: req.url.includes('/list') ? 0 : '0' },
    });
    await call();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    // The body length must be 0, since a change's parameters travel in the query even on a POST.
    expect([req!.method, req!.url, req!.headers.accept, req!.body.length]).toEqual([
      method,
      url,
      'accept: application/json',
      0,
    ]);
  });
});

describe('aim replies', () => {
  // `change` compares `code` with the text "0" strictly, so the number 0 and a missing code both
  // count as not done, even beside an "ok" message.
  it.each([
    [{ msg: 'ok', code: '0' }, true],
    [{ msg: 'ok', code: 0 }, false],
    [{ msg: 'no', code: '1' }, false],
    [{ msg: 'ok' }, false],
  ])('a change answered %j counts as %s', async (body, expected) => {
    server.reply = () => ({ body });
    expect(await AimsApi.finishArimData('a1')).toBe(expected);
  });

  // The message is kept only for a refusal and only when it is text: "ok" on success and the
  // number 7 both become null.
  it.each([
    [
      { msg: 'ok', code: '0' },
      { done: true, msg: null },
    ],
    [
      { msg: '目标不存在', code: '1' },
      { done: false, msg: '目标不存在' },
    ],
    [
      { msg: 7, code: '1' },
      { done: false, msg: null },
    ],
    [{ code: '1' }, { done: false, msg: null }],
  ])('a change answered %j hands back %j', async (body, expected) => {
    server.reply = () => ({ body });
    expect(await AimsApi.deleteArimDataAnswer('a1')).toEqual(expected);
  });

  it('the list is null on a refusal and fails on a malformed aim or a bad status', async () => {
    server.reply = () => ({ body: { msg: '用户不存在', code: 1 } });
    expect(await AimsApi.getArimData()).toBeNull();
    // The deadline is there, but `is_finish` is a number where the aim has a boolean: one such aim
    // fails the whole list.
    server.reply = () => ({ body: { msg: 'ok', res: [{ over_time: 1, is_finish: 1 }], code: 0 } });
    await expect(AimsApi.getArimData()).rejects.toThrow();
    // The body alone would read as an empty list, so the failure comes from the status.
    server.reply = () => ({ status: 500, body: { msg: 'ok', res: [], code: 0 } });
    await expect(AimsApi.getArimData()).rejects.toThrow();
  });

  it('nothing leaves the device without a stored user', async () => {
    await SpUtils.deleteUserInfo();
    // The openid is read before the request is built, so the call rejects with nothing sent.
    await expect(AimsApi.deleteArimData('a1')).rejects.toThrow();
    await expect(AimsApi.getArimData()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});
