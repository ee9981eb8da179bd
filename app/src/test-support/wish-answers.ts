import { UserInfoModelEntity } from '../store/user-info-model-entity';
import { HostChannel } from '../host/channel-names';
import type { SimulatedHostControl } from '../host/simulated/simulated-host';
import { SpUtils } from '../store/sp-utils';
import type { RecordedRequest, RecordingServer } from '../test-support/recording-server';

/** Shared by the wish screens' tests: the stored user, answers by path, what was sent. */

export const me = (gender = '1') =>
  new UserInfoModelEntity('http://img/me.png', '我', 'me-1', 'guest', gender);

export const login = (gender = '1') => SpUtils.saveUserInfo(me(gender));

/** Answers by path; paths not listed get a plain "ok". */
export function answer(
  server: RecordingServer,
  byPath: Record<string, object | ((req: RecordedRequest) => object)>,
): void {
  server.reply = (req) => {
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/v1/, '');
    const body = byPath[path];
    if (body === undefined) return { body: { msg: 'ok', code: 0 } };
    return { body: typeof body === 'function' ? body(req) : body };
  };
}

/** The paths requested, without the "/v1" prefix. */
export const paths = (server: RecordingServer) =>
  server.requests.map((r) => new URL(r.url, 'http://x').pathname.slice(3));

/** The query keys of a request, in the order sent. */
export const queryKeys = (r: RecordedRequest | undefined) => [
  ...new URL(r!.url, 'http://x').searchParams.keys(),
];

export const queryValue = (r: RecordedRequest | undefined, key: string) =>
  new URL(r!.url, 'http://x').searchParams.get(key);

/** The analytics event ids sent, in order. */
export const events = (host: SimulatedHostControl) =>
  host
    .analytics()
    .filter((c) => c.method === HostChannel.umeng.event)
    .map((c) => (c.args as { eventId: string }).eventId);
