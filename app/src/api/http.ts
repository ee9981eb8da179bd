import { Settings } from '../config/settings';
import { isIOS } from '../host/device';
import { SpUtils } from '../store/sp-utils';
import { parseJsonObject, type JsonObject } from './json-reader';
import { KEY_HEADER, noticeKeyRefusal } from './key-refusal';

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

export const apiConfig = {
  /** Base URL ending in "/v1"; every path is appended to it as it is. */
  baseUrl: Settings.apiBaseUrl,
  /**
   * How long a call waits for its whole reply. A server that takes the request and never
   * answers would otherwise leave the screen's progress dialog up for good; past this the
   * call fails as a lost connection does.
   */
  timeoutMs: 15_000,
  /** The avatar upload carries a picture of a few megabytes: it waits longer for its answer. */
  uploadTimeoutMs: 60_000,
};

/** The server's one request header, value included: the server expects this whole text. */
const ACCEPT_HEADER: Record<string, string> = { accept: 'accept: application/json' };

/**
 * Whose key a request carries: the stored user's by default (`undefined`), or a sign-in's own
 * (`null` for none), before anyone is stored.
 */
export type KeyChoice = string | null | undefined;

/** The account key header, for the key chosen. */
export async function keyHeaders(key: KeyChoice = undefined): Promise<Record<string, string>> {
  const value = key === undefined ? (await SpUtils.getUserMap().catch(() => null))?.key : key;
  return value ? { [KEY_HEADER]: value } : {};
}

async function headersFor(key: KeyChoice): Promise<Record<string, string>> {
  return { ...ACCEPT_HEADER, ...(await keyHeaders(key)) };
}

/**
 * The server refused the account key, and the shell has been told: it signs out, says why and
 * opens the login. Not a transport failure: the caller's flow ends without words of its own.
 */
export class KeyRefusedError extends Error {
  override name = 'KeyRefusedError';
}

/** Whether a failed call was a key refusal, which the caller shows nothing for. */
export function isKeyRefusal(error: unknown): error is KeyRefusedError {
  return error instanceof KeyRefusedError;
}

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

/**
 * Sends one request with a client of its own (no cookies, no cache) and reads its reply with
 * `read`, all within `timeoutMs`.
 */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const timedOut = () => new ApiError(`no answer within ${timeoutMs} ms`);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        ...init,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted
        ? timedOut()
        : new ApiError(`request failed: ${String(error)}`);
    }
    try {
      return await read(response);
    } catch (error) {
      if (controller.signal.aborted) throw timedOut();
      // Whatever is left of a reply that could not be read stays unread.
      controller.abort();
      throw error;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request; the wait ends when the reply's status and headers have arrived. */
export function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  return exchange(url, init, timeoutMs, (response) => Promise.resolve(response));
}

/**
 * The longest reply body read. The biggest the server sends, a full aim list (200 aims of 100
 * tasks of 200 characters), is about 12 MB; anything longer is no answer of this server's, and
 * reading it whole would fill the memory.
 */
const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** Drops a reply's body unread, releasing its connection. */
export async function discardReply(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

/**
 * The reply's body as text, read up to `MAX_REPLY_BYTES`. A longer one fails as a lost
 * connection does, the rest of it unread.
 */
export async function readReplyText(response: Response): Promise<string> {
  const tooLong = () => new ApiError(`reply longer than ${MAX_REPLY_BYTES} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > MAX_REPLY_BYTES) {
    await discardReply(response);
    throw tooLong();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => {});
      throw tooLong();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

async function readJsonReply(response: Response): Promise<JsonObject> {
  if (response.status < 200 || response.status > 299) {
    await discardReply(response);
    throw new ApiError(`server answered ${response.status}`, response.status);
  }
  const reply = parseJsonObject(await readReplyText(response));
  if (noticeKeyRefusal(reply)) throw new KeyRefusedError(String(reply.msg));
  return reply;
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
export async function getJson(
  path: string,
  params: ApiParams = [],
  key?: KeyChoice,
): Promise<JsonObject> {
  return exchange(
    apiUrl(path, params),
    { method: 'GET', headers: await headersFor(key) },
    apiConfig.timeoutMs,
    readJsonReply,
  );
}

/** POST with the parameters in the query and no body. */
export async function postJson(
  path: string,
  params: ApiParams = [],
  key?: KeyChoice,
): Promise<JsonObject> {
  return exchange(
    apiUrl(path, params),
    { method: 'POST', headers: await headersFor(key) },
    apiConfig.timeoutMs,
    readJsonReply,
  );
}

/** POST a multipart form body, fields in the given order, and the query given (none by default). */
export async function postForm(
  path: string,
  fields: ApiParams,
  key?: KeyChoice,
  extraHeaders: Record<string, string> = {},
  query: ApiParams = [],
): Promise<JsonObject> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return exchange(
    apiUrl(path, query),
    { method: 'POST', headers: { ...(await headersFor(key)), ...extraHeaders }, body: form },
    apiConfig.timeoutMs,
    readJsonReply,
  );
}
