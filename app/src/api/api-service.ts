import { Filesystem } from '@capacitor/filesystem';
import { Settings } from '../config/settings';
import { isIOS } from '../host/device';
import { PushSdk } from '../host/push-sdk';
import { SpUtils } from '../store/sp-utils';
import { ApiEnvelope } from './api-envelope';
import { parseJsonObject, type JsonObject } from './json-reader';
import { UserInfoModelEntity } from './user-info-model-entity';
import * as wishes from './wishes';

/** Query parameters as (key, value) pairs: the query string keeps this order. */
export type ApiParams = ReadonlyArray<readonly [string, string | number | boolean]>;

/** A picked picture: a local file path on a phone, or the picked file itself in a browser. */
export type AvatarFile = string | Blob;

/** A transport failure, a bad status or an operation that could not start. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The server's one request header, value included: the server expects this whole text. */
const ACCEPT_HEADER: Record<string, string> = { accept: 'accept: application/json' };

function queryString(params: ApiParams): string {
  if (params.length === 0) return '';
  const pairs = params.map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return `?${pairs.join('&')}`;
}

/** Sends one request with a client of its own: no cookies, no cache, no time-out. */
async function send(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });
  } catch (error) {
    throw new ApiError(`request failed: ${String(error)}`);
  }
  return response;
}

async function readJsonReply(response: Response): Promise<JsonObject> {
  if (response.status < 200 || response.status > 299) {
    // Drain the body so the connection is released.
    await response.text().catch(() => '');
    throw new ApiError(`server answered ${response.status}`, response.status);
  }
  return parseJsonObject(await response.text());
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1) || 'avatar';
}

function base64ToBlob(data: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes]);
}

async function avatarPart(file: AvatarFile): Promise<{ blob: Blob; name: string }> {
  if (typeof file !== 'string') {
    return { blob: file, name: file instanceof File && file.name ? file.name : 'avatar' };
  }
  const { data } = await Filesystem.readFile({ path: file });
  return { blob: typeof data === 'string' ? base64ToBlob(data) : data, name: baseName(file) };
}

/**
 * The app's one road to its server. Every operation names the user by `openid`, sends its
 * parameters in the URL query and reads a JSON envelope.
 */
export class ApiService {
  /** Base URL ending in "/v1"; every path is appended to it as it is. */
  static baseUrl: string = Settings.apiBaseUrl;

  /** "2" on iOS, "1" everywhere else. */
  static getPlatform(): '1' | '2' {
    return isIOS() ? '2' : '1';
  }

  /** The stored user's openid; fails when nobody is logged in. */
  static async getOpenid(): Promise<string> {
    const user = await SpUtils.getUserMap();
    if (!user?.openid) throw new ApiError('no user is logged in');
    return user.openid;
  }

  /** GET base URL + path with the query in the given order; the parsed reply object. */
  static async getJson(path: string, params: ApiParams = []): Promise<JsonObject> {
    const response = await send(`${ApiService.baseUrl}${path}${queryString(params)}`, {
      method: 'GET',
      headers: ACCEPT_HEADER,
    });
    return readJsonReply(response);
  }

  /** POST with the parameters in the query and no body. */
  static async postJson(path: string, params: ApiParams = []): Promise<JsonObject> {
    const response = await send(`${ApiService.baseUrl}${path}${queryString(params)}`, {
      method: 'POST',
      headers: ACCEPT_HEADER,
    });
    return readJsonReply(response);
  }

  /** POST a multipart form body, fields in the given order, and no query. */
  static async postForm(path: string, fields: ApiParams): Promise<JsonObject> {
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, String(value));
    const response = await send(`${ApiService.baseUrl}${path}`, {
      method: 'POST',
      headers: ACCEPT_HEADER,
      body: form,
    });
    return readJsonReply(response);
  }

  /** The user record the server keeps for `openid`, or null when it refuses. */
  static async userLogin(openid: string): Promise<UserInfoModelEntity | null> {
    const reply = ApiEnvelope.fromJson(await ApiService.getJson('/user', [['openid', openid]]));
    return reply.isOk ? UserInfoModelEntity.fromJson(reply.res) : null;
  }

  /** Registers a new or returning account with this device's push registration id. */
  static async userResiger(
    openid: string,
    type: string,
    headimgurl: string,
    nick: string,
  ): Promise<boolean> {
    await PushSdk.deleteAlias();
    await PushSdk.cleanTags();
    const answer = await PushSdk.getRegistrationId();
    const id = answer?.res;
    const registrationid = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const reply = await ApiService.postForm('/user', [
      ['openid', openid],
      ['type', type],
      ['headimgurl', headimgurl],
      ['nick', nick],
      ['registrationid', registrationid],
    ]);
    return ApiEnvelope.fromJson(reply).isOk;
  }

  static async editUserName(nick: string): Promise<boolean> {
    const openid = await ApiService.getOpenid();
    const reply = await ApiService.postJson('/user/edit', [
      ['openid', openid],
      ['nick', nick],
    ]);
    return ApiEnvelope.fromJson(reply).isOk;
  }

  /**
   * Uploads a new avatar. True as soon as the server answers 200; the stored record takes the
   * new address only once the reply body has been read.
   */
  static async updateAvatar(file: AvatarFile): Promise<boolean> {
    const openid = await ApiService.getOpenid();
    const { blob, name } = await avatarPart(file);
    const form = new FormData();
    form.append('file', blob, name);
    const response = await send(
      `${ApiService.baseUrl}/user/upimg?openid=${encodeURIComponent(openid)}`,
      { method: 'POST', body: form },
    );
    if (response.status !== 200) {
      await response.text().catch(() => '');
      return false;
    }
    const user = await SpUtils.getUserMap();
    void ApiService.storeUploadedAvatar(response, user);
    return true;
  }

  // The wish pool's operations live in ./wishes; they are reached here too, looked up at call
  // time because that module builds on this one.
  static addWish: typeof wishes.addWish = (...args) => wishes.addWish(...args);
  static captureUserWish: typeof wishes.captureUserWish = (...args) =>
    wishes.captureUserWish(...args);
  static getWishList: typeof wishes.getWishList = (...args) => wishes.getWishList(...args);
  static captureUserWishList: typeof wishes.captureUserWishList = (...args) =>
    wishes.captureUserWishList(...args);
  static deleteCaptureUserWish: typeof wishes.deleteCaptureUserWish = (...args) =>
    wishes.deleteCaptureUserWish(...args);
  static getWishContent: typeof wishes.getWishContent = (...args) => wishes.getWishContent(...args);
  static likeWish: typeof wishes.likeWish = (...args) => wishes.likeWish(...args);
  static getLikeList: typeof wishes.getLikeList = (...args) => wishes.getLikeList(...args);
  static roteWish: typeof wishes.roteWish = (...args) => wishes.roteWish(...args);
  static getRoteList: typeof wishes.getRoteList = (...args) => wishes.getRoteList(...args);
  static deleteWish: typeof wishes.deleteWish = (...args) => wishes.deleteWish(...args);
  static deleteAllWish: typeof wishes.deleteAllWish = (...args) => wishes.deleteAllWish(...args);
  static getMessageList: typeof wishes.getMessageList = (...args) => wishes.getMessageList(...args);
  static deleteMessage: typeof wishes.deleteMessage = (...args) => wishes.deleteMessage(...args);

  private static async storeUploadedAvatar(
    response: Response,
    user: UserInfoModelEntity | null,
  ): Promise<void> {
    try {
      const body = parseJsonObject(new TextDecoder().decode(await response.arrayBuffer()));
      const img = body.img;
      if (typeof img !== 'string' || !user) return;
      user.headimgurl = img;
      await SpUtils.saveUserInfo(user);
    } catch {
      // A reply body that cannot be read leaves the stored avatar as it was.
    }
  }
}
