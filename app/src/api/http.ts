import { Settings } from '../config/settings';
import { isIOS } from '../host/device';
import { SpUtils } from '../store/sp-utils';
import { parseJsonObject, type JsonObject } from './json-reader';

/**
 * The frame every server operation shares: one base URL, the accept header, the stored user's
 * openid, parameters in the URL query in the order given, and a JSON object reply read strictly.
 */

/** Query parameters as (key, value) pairs: the query string keeps this order. */
export type ApiParams = ReadonlyArray<readonly [string, string | number | boolean]>;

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

/** Base URL ending in "/v1"; every path is appended to it as it is. */
export const apiConfig = { baseUrl: Settings.apiBaseUrl };

/** The server's one request header, value included: the server expects this whole text. */
const ACCEPT_HEADER: Record<string, string> = { accept: 'accept: application/json' };

function queryString(params: ApiParams): string {
  if (params.length === 0) return '';
  const pairs = params.map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return `?${pairs.join('&')}`;
}

/** Base URL + path + query. */
export function apiUrl(path: string, params: ApiParams = []): string {
  return `${apiConfig.baseUrl}${path}${queryString(params)}`;
}

/** Sends one request with a client of its own: no cookies, no cache, no time-out. */
export async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });
  } catch (error) {
    throw new ApiError(`request failed: ${String(error)}`);
  }
}

async function readJsonReply(response: Response): Promise<JsonObject> {
  if (response.status < 200 || response.status > 299) {
    // Drain the body so the connection is released.
    await response.text().catch(() => '');
    throw new ApiError(`server answered ${response.status}`, response.status);
  }
  return parseJsonObject(await response.text());
}

/** "2" on iOS, "1" everywhere else. */
export function getPlatform(): '1' | '2' {
  return isIOS() ? '2' : '1';
}

/** The stored user's openid; fails when nobody is logged in. */
export async function getOpenid(): Promise<string> {
  const user = await SpUtils.getUserMap();
  if (!user?.openid) throw new ApiError('no user is logged in');
  return user.openid;
}

/** GET base URL + path with the query in the given order; the parsed reply object. */
export async function getJson(path: string, params: ApiParams = []): Promise<JsonObject> {
  return readJsonReply(await send(apiUrl(path, params), { method: 'GET', headers: ACCEPT_HEADER }));
}

/** POST with the parameters in the query and no body. */
export async function postJson(path: string, params: ApiParams = []): Promise<JsonObject> {
  return readJsonReply(
    await send(apiUrl(path, params), { method: 'POST', headers: ACCEPT_HEADER }),
  );
}

/** POST a multipart form body, fields in the given order, and no query. */
export async function postForm(path: string, fields: ApiParams): Promise<JsonObject> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, String(value));
  return readJsonReply(
    await send(apiUrl(path), { method: 'POST', headers: ACCEPT_HEADER, body: form }),
  );
}
