/*
 * Follows a nickname from a failed send to its later delivery or removal, using real storage
 * helpers with a scripted server and network. A failed send leaves a pending entry of openid and
 * nickname; a resend then reads that entry and compares its openid with the stored user. The tests
 * trigger the resend by a returning connection, by starting the watcher, or by a direct call.
 */
import { waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { configureRoutes } from '../shell/route-table';
import { Router } from '../platform/router';
import { SpUtils } from '../store/sp-utils';
import { useRecordingServer, type Reply } from '../test-support/recording-server';
import { whenIdle } from '../test-support/idle';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { LumivexSettingPage } from './lumivex-setting-page';
import { resendPendingNickname, sendNickname } from './nickname-sync';
import { keepNicknameSent } from './nickname-watch';
import { UserPage } from './user-page';

const server = useRecordingServer();
const host = useSimulatedHost();
const routes = new Router();
configureRoutes(routes);

const user = (openid = 'open-1') => new UserInfoModelEntity('', '旧名', openid, 'guest', '1');
/**
 * A 502 counts as no answer, so the name stays pending, whereas a body with code 1 is an answer
 * and clears it.
 */
const down: () => Reply = () => ({ status: 502, body: 'bad gateway' });
const up: () => Reply = () => ({ body: { msg: 'ok', code: 0 } });
/**
 * Recorded URLs are bare paths, so a dummy base lets URL parse them and decode the nick. Failed
 * attempts are listed too.
 */
const sentNicks = () =>
  server.requests
    .filter((r) => r.url.startsWith('/v1/user/edit'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('nick'));

let stop: (() => void) | undefined;
// Stops the watcher so that it cannot send during a later test; clearing the variable avoids
// stopping it twice.
afterEach(() => {
  stop?.();
  stop = undefined;
});

describe('a nickname changed while the server is out of reach', () => {
  it.each([
    [
      'in the user centre',
      async (nick: string) => {
        const page = new UserPage(createTestContext({ routes }).ctx, { waitMs: 2000 });
        page.initState();
        await whenIdle();
        await page.changeNickname(nick);
      },
    ],
    [
      'in the life settings',
      async (nick: string) => {
        const page = new LumivexSettingPage(createTestContext({ routes }).ctx, undefined);
        page.setNickname(nick);
        await page.confirm();
      },
    ],
  ])('%s is kept, and sent when the connection comes back', async (_n, change) => {
    await SpUtils.saveUserInfo(user());
    stop = keepNicknameSent();
    server.reply = down;
    host.setNetwork('none');
    await change('晚霞 小明');
    expect((await SpUtils.getUserMap())?.nick).toBe('晚霞 小明');
    expect(await SpUtils.getPendingNick()).toEqual({ openid: 'open-1', nick: '晚霞 小明' });

    // The server must recover before the network change, because that change sets off the resend.
    server.reply = up;
    host.setNetwork('wifi');
    await waitFor(async () => expect(await SpUtils.getPendingNick()).toBeNull());
    // The name appears twice: the attempt answered with 502, then the resend.
    expect(sentNicks()).toEqual(['晚霞 小明', '晚霞 小明']);
  });

  it('is sent at the next start', async () => {
    await SpUtils.saveUserInfo(user());
    server.reply = down;
    expect(await sendNickname('新名')).toBe(false);
    server.reply = up;
    stop = keepNicknameSent();
    await waitFor(async () => expect(await SpUtils.getPendingNick()).toBeNull());
    expect(sentNicks()).toEqual(['新名', '新名']);
  });

  // Columns after the title: who is signed in at the resend, the server's reply then, the names
  // sent in all, and the pending entry left. The first send always fails, so a lone '甲' means the
  // resend made no request.
  it.each([
    ['still out of reach: kept', 'open-1', down, ['甲', '甲'], { openid: 'open-1', nick: '甲' }],
    [
      'refused by the server: not sent again',
      'open-1',
      () => ({ body: { msg: 'no', code: 1 } }),
      ['甲', '甲'],
      null,
    ],
    ['someone else signed in since: dropped unsent', 'open-2', up, ['甲'], null],
  ])('%s', async (_n, nowSignedIn, reply, sent, left) => {
    await SpUtils.saveUserInfo(user());
    server.reply = down;
    await sendNickname('甲');
    await SpUtils.saveUserInfo(user(nowSignedIn));
    server.reply = reply;
    await resendPendingNickname();
    expect(sentNicks()).toEqual(sent);
    expect(await SpUtils.getPendingNick()).toEqual(left);
  });

  it('a name the server answered leaves nothing to send again', async () => {
    await SpUtils.saveUserInfo(user());
    server.reply = () => ({ body: { msg: 'no', code: 1 } });
    // False here means refused, not unsent, which is why nothing is left pending.
    expect(await sendNickname('乙')).toBe(false);
    expect(await SpUtils.getPendingNick()).toBeNull();
  });
});
