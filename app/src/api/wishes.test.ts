/*
 * Drives the wish operations through ApiService against a recording server and checks three things
 * in turn: the exact request sent, the value or failure made of a reply, and the records' own
 * reading and writing of JSON. A test first sets the reply, then makes the call, then looks at the
 * recorded requests or the result. The stored user is shared state that is set up again before
 * each test, because the operations look up its openid before they send anything. The last group
 * needs no reply and no request: it feeds plain objects to the record classes directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimulatedHost } from '../test-support/simulated-host';
import { SpUtils } from '../store/sp-utils';
import { ApiService } from './api-service';
import { useRecordingServer, type Reply } from '../test-support/recording-server';
import { UserInfoModelEntity } from '../store/user-info-model-entity';
import {
  CaptureWishEntity,
  CaptureWishRe,
  GrabEntity,
  LikeEntity,
  RoteEntity,
  WishEntity,
  WishEntityRe,
  WishMessageEntity,
  WishOrigin,
} from './wish-records';

const server = useRecordingServer();
const host = useSimulatedHost();

beforeEach(async () => {
  host.reset();
  // The third argument is the openid that the expected requests carry as `openid=me-1`. It is
  // saved after the reset so that the reset cannot undo it.
  await SpUtils.saveUserInfo(new UserInfoModelEntity('h', '我', 'me-1', 'guest', '1'));
});

const ACCEPT = 'accept: application/json';
/**
 * Replaces the server's answer for whatever requests follow, so a second call within one test
 * overrides the first. A string stands for raw body text, which is how the cases below send
 * something that is not a JSON object.
 */
const reply = (body: object | string, status = 200) =>
  (server.reply = (): Reply => ({ status, body }));
/**
 * The recorded URL includes the query string, so comparing these strings also pins the order and
 * the encoding of the parameters.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);

/**
 * Holds the keys of WishEntityRe's table except `state`. That field is left out of the JSON when
 * null, so a decoded copy writes back exactly these keys. The title is neither origin marker,
 * which the origin test at the end relies on.
 */
const wish = {
  date: '2026-12-20',
  atime: '2026-12-20 08:00:00',
  _id: 'w1',
  title: '标题',
  reply: 2,
  support: 3,
  user: { nick: '甲', headimgurl: 'http://a/1.png', type: 'qq' },
  content: '想去看海',
  support_state: true,
};
/**
 * All three fields of WishPerson are given, since a missing one would be written back as null and
 * break the round-trip comparisons.
 */
const person = { nick: '乙', headimgurl: 'http://a/2.png', type: 'guest' };

describe('wire forms: method, path and query order', () => {
  // Each operation with its arguments, and the one request it must send.
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'addWish',
      () => ApiService.addWish('看 海&=?'),
      `POST /v1/wish/add?title=${encodeURIComponent('标题')}&content=${encodeURIComponent('看 海&=?')}&openid=me-1`,
    ],
    ['captureUserWish', () => ApiService.captureUserWish(), 'POST /v1/wish/capture?openid=me-1'],
    [
      'getWishList',
      () => ApiService.getWishList(20),
      'POST /v1/wish/self?openid=me-1&skip=20&limit=10',
    ],
    [
      'captureUserWishList',
      () => ApiService.captureUserWishList(0),
      'GET /v1/bottle?openid=me-1&skip=0&limit=10',
    ],
    [
      'deleteCaptureUserWish one',
      () => ApiService.deleteCaptureUserWish('w9'),
      'POST /v1/bottle?openid=me-1&wid=w9&type=del',
    ],
    [
      'deleteCaptureUserWish all',
      () => ApiService.deleteCaptureUserWish(''),
      'POST /v1/bottle?openid=me-1&wid=&type=del',
    ],
    [
      'getWishContent',
      () => ApiService.getWishContent('w1'),
      'POST /v1/wish/detail?openid=me-1&wid=w1',
    ],
    [
      'likeWish',
      () => ApiService.likeWish('w1'),
      'POST /v1/wish/support?openid=me-1&wid=w1&type=1',
    ],
    [
      'getLikeList',
      () => ApiService.getLikeList('w1'),
      'POST /v1/wish/supported?openid=me-1&wid=w1',
    ],
    [
      'roteWish on the wish',
      () => ApiService.roteWish('w1', '0', '加油'),
      `POST /v1/comment/add?openid=me-1&wid=w1&content=${encodeURIComponent('加油')}&type=1`,
    ],
    [
      'roteWish as a reply',
      () => ApiService.roteWish('w1', 'c7', ''),
      'POST /v1/comment/add?openid=me-1&wid=w1&parentid=c7&content=&type=1',
    ],
    [
      'getRoteList',
      () => ApiService.getRoteList('w1', '0', '0'),
      'POST /v1/comment/wish?openid=me-1&wid=w1&skip=0&limit=0',
    ],
    ['deleteWish', () => ApiService.deleteWish('w1'), 'POST /v1/wish/del?openid=me-1&wid=w1'],
    ['deleteAllWish', () => ApiService.deleteAllWish(), 'POST /v1/wish/clear?openid=me-1'],
    [
      'getMessageList',
      () => ApiService.getMessageList(0, 20),
      'GET /v1/record?openid=me-1&skip=0&limit=20',
    ],
    ['deleteMessage all', () => ApiService.deleteMessage(''), 'POST /v1/record?openid=me-1&rid='],
  ];

  it.each(cases)('%s', async (_, call, request) => {
    // An empty list suits the list operations, and the changes need only `msg` or the code. The
    // two operations below read `res` as a single object, so they get a different reply.
    reply({ msg: 'ok', res: [], code: 0 });
    if (request.includes('/wish/detail')) reply({ msg: 'ok', res: wish, code: 0 });
    if (request.includes('/wish/capture')) reply({ msg: 'ok', res: {}, code: 0 });
    await call();
    // Comparing the whole list, not just its first entry, also proves that the operation sends one
    // request and no more.
    expect(sent()).toEqual([request]);
    const [req] = server.requests;
    expect(req!.headers.accept).toBe(ACCEPT);
    // The parameters travel in the URL even for a POST, so the body stays empty.
    expect(req!.body.length).toBe(0);
  });

  it('sends the iOS platform code as the type of likes and comments', async () => {
    // The platform is read once, when the app loads: load it afresh as an iPhone.
    const search = location.search;
    history.replaceState(null, '', '?platform=ios');
    try {
      // Without this the dynamic import would return the copy already loaded, which read the
      // platform before the query was changed.
      vi.resetModules();
      const ios = (await import('./api-service')).ApiService;
      // The fresh copy has state of its own, so it is pointed at the recording server before its
      // first call.
      ios.baseUrl = `${server.base}/v1`;
      expect(ios.getPlatform()).toBe('2');
      await ios.likeWish('w1');
      await ios.roteWish('w1', '0', 'x');
    } finally {
      // An empty string as the URL would resolve to the current address with `?platform=ios` still
      // in it, so the bare path is used when there was no query before.
      history.replaceState(null, '', search || location.pathname);
      // Drops the iOS copy, so that a later import does not pick it up.
      vi.resetModules();
    }
    // `type` is the last parameter of both requests and "type=2" is six characters long, so the
    // tail of the URL is enough.
    expect(sent().map((s) => s.slice(-6))).toEqual(['type=2', 'type=2']);
  });

  it('with no user stored, every operation fails and nothing is sent', async () => {
    await SpUtils.deleteUserInfo();
    for (const [, call] of cases) await expect(call()).rejects.toThrow();
    // The rejections alone would not show when the calls failed; the empty request list shows that
    // it was before sending.
    expect(server.requests).toHaveLength(0);
  });
});

describe('results', () => {
  // The changes go by `msg`: a body of just "ok" without a code still counts as done. The like
  // compares its raw code with the number 0, so the text "0" gives false here, whereas a list
  // reply with a text code fails to decode.
  it.each([
    ['addWish ok', () => ApiService.addWish('x'), { msg: 'ok', code: 0 }, true],
    ['addWish refused', () => ApiService.addWish('x'), { msg: '心愿内容不能为空', code: 1 }, false],
    ['deleteWish refused', () => ApiService.deleteWish('w'), { msg: '心愿不存在', code: 1 }, false],
    ['deleteAllWish ok', () => ApiService.deleteAllWish(), { msg: 'ok', code: 0 }, true],
    ['deleteMessage refused', () => ApiService.deleteMessage('r'), { msg: '消息不存在' }, false],
    ['deleteCaptureUserWish ok', () => ApiService.deleteCaptureUserWish(''), { msg: 'ok' }, true],
    [
      'roteWish own comment',
      () => ApiService.roteWish('w', 'c', 'x'),
      { msg: '不能回复自己的评论', code: 1 },
      false,
    ],
    // likeWish reads the integer code alone.
    ['likeWish code 0, msg not ok', () => ApiService.likeWish('w'), { msg: '随便', code: 0 }, true],
    ['likeWish ok with code 1', () => ApiService.likeWish('w'), { msg: 'ok', code: 1 }, false],
    ['likeWish code "0" as text', () => ApiService.likeWish('w'), { msg: 'ok', code: '0' }, false],
    ['likeWish refused', () => ApiService.likeWish('w'), { msg: '心愿不存在', code: 2 }, false],
    [
      'capture refused',
      () => ApiService.captureUserWish(),
      { msg: '心愿池里暂时没有新的心愿了', code: 1 },
      null,
    ],
    ['capture ok without res', () => ApiService.captureUserWish(), { msg: 'ok', code: 0 }, null],
    [
      'wish text refused',
      () => ApiService.getWishContent('w'),
      { msg: '心愿不存在', code: 1 },
      null,
    ],
    ['own list refused', () => ApiService.getWishList(0), { msg: '拒绝', code: 1 }, null],
    // An accepted list reply without res is null, not empty...
    [
      'seen list ok without res',
      () => ApiService.captureUserWishList(0),
      { msg: 'ok', code: 0 },
      null,
    ],
    ['likes ok without res', () => ApiService.getLikeList('w'), { msg: 'ok', code: 0 }, null],
    [
      'comments ok without res',
      () => ApiService.getRoteList('w', 0, 0),
      { msg: 'ok', code: 0 },
      null,
    ],
    [
      'messages ok without res',
      () => ApiService.getMessageList(0, 20),
      { msg: 'ok', code: 0 },
      null,
    ],
    [
      'messages refused',
      () => ApiService.getMessageList(0, 20),
      { msg: '用户不存在', code: 1 },
      null,
    ],
  ] as const)('%s', async (_, call, body, expected) => {
    reply(body);
    // Strict identity keeps the outcomes apart: a refused change must be false and a refused read
    // null, never undefined.
    expect(await call()).toBe(expected);
  });

  // The failures arise at different depths: a missing payload, a code of the wrong type, or a
  // wrong member inside an item. One bad item, such as `wid: 7` where a text is expected, fails
  // the whole list instead of being skipped.
  it.each([
    // ...except for the own list and the wish text, where it is a failure.
    ['own list ok without res', () => ApiService.getWishList(0), { msg: 'ok', code: 0 }],
    ['wish text ok without res', () => ApiService.getWishContent('w'), { msg: 'ok', code: 0 }],
    [
      'messages with a text code',
      () => ApiService.getMessageList(0, 20),
      { msg: 'ok', res: [], code: '0' },
    ],
    ['capture with a text code', () => ApiService.captureUserWish(), { msg: 'ok', code: '0' }],
    [
      'seen list with a number id',
      () => ApiService.captureUserWishList(0),
      { msg: 'ok', res: [{ wid: 7 }], code: 0 },
    ],
    [
      'likes with res an object',
      () => ApiService.getLikeList('w'),
      { msg: 'ok', res: {}, code: 0 },
    ],
    [
      'comments with a text reply count',
      () => ApiService.getRoteList('w', 0, 0),
      { msg: 'ok', res: [{ from: 'x' }], code: 0 },
    ],
    [
      'own list with a text support count',
      () => ApiService.getWishList(0),
      { msg: 'ok', res: [{ support: '3' }], code: 0 },
    ],
    ['a body that is not JSON', () => ApiService.addWish('x'), '<html>'],
    ['a like answered with a JSON array', () => ApiService.likeWish('w'), '[0]'],
  ] as const)('fails: %s', async (_, call, body) => {
    reply(body);
    // A rejection, not null or false, is what lets a caller tell an unreadable reply from a
    // refusal.
    await expect(call()).rejects.toThrow();
  });

  // The reason is kept only for a refusal: a taken comment answers with a null `msg` although the
  // server sent "ok". A refusal that carries no `msg` gives null as well.
  it.each([
    [
      'a comment taken',
      () => ApiService.roteWishAnswer('w', '0', 'x'),
      { msg: 'ok', code: 0 },
      { done: true, msg: null },
    ],
    [
      'a comment refused',
      () => ApiService.roteWishAnswer('w', 'c1', 'x'),
      { msg: '不能回复自己的评论', code: 1 },
      { done: false, msg: '不能回复自己的评论' },
    ],
    [
      'a delete refused without msg',
      () => ApiService.deleteMessageAnswer('m'),
      { code: 1 },
      { done: false, msg: null },
    ],
    [
      'a wish delete refused',
      () => ApiService.deleteWishAnswer('w'),
      { msg: '心愿不存在' },
      { done: false, msg: '心愿不存在' },
    ],
  ] as const)("%s: the answer keeps the server's reason", async (_, call, body, expected) => {
    reply(body);
    expect(await call()).toEqual(expected);
  });

  it('fails on a bad status', async () => {
    // The body alone would count as accepted, so the status is the only thing that can make the
    // call fail.
    reply({ msg: 'ok', code: 0 }, 503);
    await expect(ApiService.deleteWish('w')).rejects.toThrow();
  });

  it('decodes a page of own wishes, the captured wish and the wish text', async () => {
    reply({ msg: 'ok', res: [wish, { _id: 'w2' }], code: 0 });
    const list = await ApiService.getWishList(0);
    // The second item was sent with `_id` alone. Its expected form passes only the third
    // constructor argument, the id; the arguments left out become null, just as missing keys do.
    expect(list?.map((w) => w.toJson())).toEqual([
      wish,
      new WishEntityRe(null, null, 'w2').toJson(),
    ]);
    expect(list?.[0]?.user?.nick).toBe('甲');
    expect(list?.[1]?.user).toBeNull();

    // The captured wish's table lists neither `user` nor `support_state`, so both are ignored,
    // while the author's `nick` is read from the top level.
    reply({ msg: 'ok', res: { ...wish, nick: '甲', headimgurl: 'http://a/1.png' }, code: 0 });
    const grab = await ApiService.captureUserWish();
    expect([grab?.id, grab?.content, grab?.nick]).toEqual(['w1', '想去看海', '甲']);

    reply({ msg: 'ok', res: wish, code: 0 });
    expect(await ApiService.getWishContent('w1')).toBe('想去看海');
  });
});

describe('records', () => {
  // The samples here and below give each key their tables list, because an absent plain field
  // would come back as null and no longer match.
  const seen = {
    wish: { atime: 'a', title: '标题', reply: 1, support: 0, content: '想去看海' },
    uid: 'me-1',
    wid: 'w1',
    atime: '2026-12-20 09:00:00',
    issend: false,
    _id: 's1',
    support_state: false,
  };
  const rote = {
    date: 'd',
    wid: 'w1',
    atime: 'a',
    from: person,
    _id: 'c1',
    to: person,
    content: '<b>加油</b>',
    parentid: '',
    mine: false,
  };
  const message = {
    isself: true,
    wid: 'w1',
    atime: 'a',
    isread: false,
    from: person,
    to: person,
    _id: 'm1',
    my: false,
    type: 'support',
    content: null,
  };

  it.each([
    ['WishEntity', (v: unknown) => WishEntity.fromJson(v), { msg: 'ok', res: [wish], code: 0 }],
    [
      'CaptureWishEntity',
      (v: unknown) => CaptureWishEntity.fromJson(v),
      { msg: 'ok', res: [seen], code: 0 },
    ],
    [
      'LikeEntity',
      (v: unknown) => LikeEntity.fromJson(v),
      { msg: 'ok', res: [{ date: 'd', atime: 'a', from: person }], code: 0 },
    ],
    ['RoteEntity', (v: unknown) => RoteEntity.fromJson(v), { msg: 'ok', res: [rote], code: 0 }],
    [
      'WishMessageEntity',
      (v: unknown) => WishMessageEntity.fromJson(v),
      { msg: 'ok', res: [message], code: 0 },
    ],
    [
      'GrabEntity',
      (v: unknown) => GrabEntity.fromJson(v),
      {
        msg: 'ok',
        res: { ...wish, nick: '甲', headimgurl: 'h', user: undefined, support_state: undefined },
        code: 0,
      },
    ],
    ['a refusal without res', (v: unknown) => WishEntity.fromJson(v), { msg: '拒绝', code: 1 }],
  ])('%s reads and writes back the same keys', (_, fromJson, json) => {
    // Passing through JSON text drops the keys set to undefined, which leaves the captured wish as
    // it would look on the wire, without `user` and `support_state`.
    const expected = JSON.parse(JSON.stringify(json)) as Record<string, unknown>;
    const back = fromJson(json).toJson();
    // The comparison ignores key order. For the refusal it also shows that a null `res` is left
    // out rather than written as null.
    expect(back).toEqual(expected);
  });

  it('a seen entry whose wish was deleted has a null wish', () => {
    const { wish: _, ...rest } = seen;
    const entry = CaptureWishRe.fromJson(rest);
    expect(entry.wish).toBeNull();
    expect(entry.wid).toBe('w1');
    // A nested record is written only when present, so the key must be absent, not null.
    expect(entry.toJson()).not.toHaveProperty('wish');
  });

  it('comments tell a reply from a comment on the wish; messages tell likes', () => {
    // `msg` and `code` may be missing here: they read as null, and `res` is decoded whether or not
    // the reply counts as ok.
    const list = RoteEntity.fromJson({ res: [rote, { ...rote, parentid: 'c1' }] }).res!;
    expect(list.map((r) => r.isReply)).toEqual([false, true]);
    // Markup in a comment passes through unchanged; decoding neither strips nor escapes it.
    expect(list[0]!.content).toBe('<b>加油</b>');
    const messages = WishMessageEntity.fromJson({
      res: [message, { ...message, type: 'comment' }],
    }).res!;
    expect(messages.map((m) => m.isSupport)).toEqual([true, false]);
    expect(messages[0]!.content).toBeNull();
  });

  it('the record for the details screen holds the id, text, like state and origin only', () => {
    const opened = WishEntityRe.forDetails('w1', '想去看海', false, WishOrigin.kanguo);
    // `user` and `state` are missing because they are omitted when null, while the other unset
    // fields are written as null. The origin marker takes the place of the title.
    expect(opened.toJson()).toEqual({
      date: null,
      atime: null,
      _id: 'w1',
      title: 'kanguo',
      reply: null,
      support: null,
      content: '想去看海',
      support_state: false,
    });
    expect(opened.origin).toBe('kanguo');
    // The origin survives a trip through JSON because it is stored in the title and derived from
    // it on reading, not kept in a field of its own.
    expect(WishEntityRe.fromJson(opened.toJson()).origin).toBe('kanguo');
    expect(WishEntityRe.fromJson(wish).origin).toBeNull();
    expect(WishEntityRe.forDetails('w', null, true, WishOrigin.wode).origin).toBe('wode');
  });
});
