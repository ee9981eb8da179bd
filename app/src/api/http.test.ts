import { describe, expect, it } from 'vitest';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import { ApiError, apiConfig, getJson, getOpenid, getPlatform, postForm, postJson } from './http';
import { multipartParts, useRecordingServer } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';

const server = useRecordingServer();
useSimulatedHost();

const ACCEPT = 'accept: application/json';

describe('the request frame', () => {
  it('GET and POST carry the query in the given order, the accept text, and no body', async () => {
    const params = [
      ['openid', 'o 1'],
      ['skip', 0],
      ['done', true],
      ['a', '&=?'],
    ] as const;
    expect(await getJson('/x', params)).toEqual({ msg: 'ok', code: 0 });
    await postJson('/y', params);
    const query = '?openid=o%201&skip=0&done=true&a=%26%3D%3F';
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/v1/x${query}`],
      ['POST', `/v1/y${query}`],
    ]);
    for (const req of server.requests) {
      expect(req.headers.accept).toBe(ACCEPT);
      expect(req.body.length).toBe(0);
    }
  });

  it('a form goes in the body, fields in order, with no query', async () => {
    await postForm('/f', [
      ['b', '2'],
      ['a', 1],
    ]);
    const [req] = server.requests;
    expect(req!.url).toBe('/v1/f');
    expect(req!.headers.accept).toBe(ACCEPT);
    expect(multipartParts(req!).map((p) => [p.name, p.value])).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });

  it.each([
    ['status 500', { status: 500, body: { msg: 'ok' } }, ApiError],
    ['a body that is not JSON', { body: 'ok' }, SyntaxError],
    ['a JSON array', { body: '[1]' }, TypeError],
  ])('fails on %s', async (_, reply, kind) => {
    server.reply = () => reply;
    await expect(getJson('/x')).rejects.toBeInstanceOf(kind);
  });

  it('a bad status keeps its number; an unreachable server is an ApiError too', async () => {
    server.reply = () => ({ status: 404, body: {} });
    await expect(postJson('/x')).rejects.toMatchObject({ name: 'ApiError', status: 404 });
    apiConfig.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      await expect(getJson('/x')).rejects.toBeInstanceOf(ApiError);
    } finally {
      apiConfig.baseUrl = `${server.base}/v1`;
    }
  });
});

describe('a server that takes the request and never answers', () => {
  it.each([
    ['GET', () => getJson('/x')],
    ['POST', () => postJson('/x')],
    ['a form', () => postForm('/x', [['a', 1]])],
  ])('%s fails after the wait, as a lost connection does', async (_, call) => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.reply = () => held.then(() => ({ body: { msg: 'ok' } }));
    const wait = apiConfig.timeoutMs;
    apiConfig.timeoutMs = 100;
    try {
      await expect(call()).rejects.toThrow(new ApiError('no answer within 100 ms'));
      expect(server.requests).toHaveLength(1);
    } finally {
      apiConfig.timeoutMs = wait;
      answer();
    }
    // The next call is not hurt by the one given up.
    server.reply = () => ({ body: { msg: 'ok', code: 0 } });
    await expect(getJson('/y')).resolves.toEqual({ msg: 'ok', code: 0 });
  });
});

describe('openid and platform', () => {
  it('the openid is the stored user’s; with nobody stored it fails', async () => {
    await expect(getOpenid()).rejects.toBeInstanceOf(ApiError);
    await SpUtils.saveUserInfo(new UserInfoModelEntity(null, 'n', 'open-7'));
    await expect(getOpenid()).resolves.toBe('open-7');
  });

  it('the platform code is "1" on the Android simulator', () => {
    expect(getPlatform()).toBe('1');
  });
});
