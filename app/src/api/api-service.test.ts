/*
 * Checks that `ApiService` offers operations gathered from several modules and that they follow
 * its base URL and the stored user. The server and the host are shared by the cases, so one that
 * changes the base URL has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { useSimulatedHost } from '../test-support/simulated-host';
import { ApiService } from './api-service';
import { useRecordingServer } from '../test-support/recording-server';

const server = useRecordingServer();
useSimulatedHost();

describe('ApiService', () => {
  // The first two names are static members of the class itself; the others arrive through
  // `Object.assign`.
  it.each(['getPlatform', 'getOpenid', 'userLogin', 'userResiger', 'editUserName', 'updateAvatar'])(
    'offers %s',
    (name) => {
      expect(typeof (ApiService as unknown as Record<string, unknown>)[name]).toBe('function');
    },
  );

  it('sends to the base URL it is given', async () => {
    server.reply = () => ({ body: { msg: '用户不存在' } });
    expect(await ApiService.userLogin('o')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/user?openid=o']);
  });

  it('with no user stored, nothing leaves the device', async () => {
    await expect(ApiService.editUserName('x')).rejects.toThrow();
    await expect(ApiService.updateAvatar(new Blob(['png']))).rejects.toThrow();
    await expect(ApiService.getOpenid()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('an unreachable server makes the operation fail', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      await expect(ApiService.userLogin('o')).rejects.toThrow();
    } finally {
      // Restored in `finally`, because the setter changes the shared `apiConfig` and a failed
      // assertion would otherwise leave later calls pointing at the dead address.
      ApiService.baseUrl = `${server.base}/v1`;
    }
  });

  it('getPlatform is "1" on the Android simulator', () => {
    expect(ApiService.getPlatform()).toBe('1');
  });
});
