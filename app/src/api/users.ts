import { Filesystem } from '@capacitor/filesystem';
import { PushSdk } from '../host/push-sdk';
import { SpUtils } from '../store/sp-utils';
import { ApiEnvelope, changeAnswer, type ChangeAnswer } from './api-envelope';
import {
  apiConfig,
  apiUrl,
  discardReply,
  getJson,
  getOpenid,
  keyHeaders,
  KeyRefusedError,
  postForm,
  postJson,
  readReplyText,
  send,
} from './http';
import { KEY_SUPPORT_HEADER, noticeKeyRefusal } from './key-refusal';
import { parseJsonObject } from './json-reader';
import { UserInfoModelEntity } from '../store/user-info-model-entity';

/** A picked picture: a local file path on a phone, or the picked file itself in a browser. */
export type AvatarFile = string | Blob;

/**
 * The user record the server keeps for `openid`, or null when it refuses. A sign-in names the
 * key it was just given (or null for none); otherwise the stored user's key goes with it.
 */
export async function userLogin(
  openid: string,
  key?: string | null,
): Promise<UserInfoModelEntity | null> {
  const reply = ApiEnvelope.fromJson(await getJson('/user', [['openid', openid]], key));
  if (!reply.isOk) return null;
  const user = UserInfoModelEntity.fromJson(reply.res);
  user.key = key ?? null;
  return user;
}

/** What proves a sign-in: a quick login's device id, or a key of the account it holds. */
export interface SignInProof {
  deviceId?: string;
  key?: string | null;
}

/** How a registration ended: taken or not, and the key the server gave this device. */
export interface SignInAnswer {
  registered: boolean;
  key: string | null;
}

/**
 * Registers a new or returning account with this device's push registration id, as an app
 * that keeps account keys: the server answers a key once the sign-in is proved.
 */
export async function signInAccount(
  account: { openid: string; type: string; headimgurl: string; nick: string },
  proof: SignInProof = {},
): Promise<SignInAnswer> {
  await PushSdk.deleteAlias();
  await PushSdk.cleanTags();
  const answer = await PushSdk.getRegistrationId();
  const id = answer?.res;
  const registrationid = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  const fields: [string, string][] = [
    ['openid', account.openid],
    ['type', account.type],
    ['headimgurl', account.headimgurl],
    ['nick', account.nick],
    ['registrationid', registrationid],
  ];
  if (proof.deviceId) fields.push(['deviceid', proof.deviceId]);
  const reply = await postForm('/user', fields, proof.key ?? null, { [KEY_SUPPORT_HEADER]: '1' });
  const envelope = ApiEnvelope.fromJson(reply);
  if (!envelope.isOk) return { registered: false, key: null };
  const res = envelope.res as { key?: unknown } | undefined;
  return { registered: true, key: typeof res?.key === 'string' && res.key ? res.key : null };
}

/** Registers a new or returning account with this device's push registration id. */
export async function userResiger(
  openid: string,
  type: string,
  headimgurl: string,
  nick: string,
): Promise<boolean> {
  return (await signInAccount({ openid, type, headimgurl, nick })).registered;
}

/** A 迁移码 the server made, and how long it lives. */
export interface TransferCode {
  code: string;
  expiresInMs: number;
}

/**
 * Asks for a 迁移码 carrying `snapshot` (the phone parts the other device takes over); the code,
 * or the server's refusal text.
 */
export async function makeTransferCode(snapshot: object): Promise<TransferCode | string> {
  const openid = await getOpenid();
  const reply = ApiEnvelope.fromJson(
    await postForm('/transfer/code', [['snapshot', JSON.stringify(snapshot)]], undefined, {}, [
      ['openid', openid],
    ]),
  );
  const res = reply.res as { code?: unknown; expires_in?: unknown } | undefined;
  if (!reply.isOk || typeof res?.code !== 'string' || typeof res.expires_in !== 'number') {
    return typeof reply.msg === 'string' && reply.msg !== 'ok' ? reply.msg : '操作未被服务器接受';
  }
  return { code: res.code, expiresInMs: res.expires_in * 1000 };
}

/** What a used 迁移码 brings: the account with this device's key, and the phone parts. */
export interface TransferArrival {
  user: UserInfoModelEntity;
  snapshot: unknown;
}

/** Signs this device in with a 迁移码; what it brings, or the server's refusal text. */
export async function useTransferCode(code: string): Promise<TransferArrival | string> {
  const reply = ApiEnvelope.fromJson(await postJson('/transfer/use', [['code', code]], null));
  const res = reply.res as { key?: unknown; snapshot?: unknown } | undefined;
  if (!reply.isOk || typeof res?.key !== 'string') {
    return typeof reply.msg === 'string' && reply.msg !== 'ok' ? reply.msg : '操作未被服务器接受';
  }
  const user = UserInfoModelEntity.fromJson(res);
  user.key = res.key;
  return { user, snapshot: res.snapshot };
}

/** 退出其他设备: ends every key of the account but this device's. */
export async function signOutOthers(): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  const reply = ApiEnvelope.fromJson(await postJson('/user/signout_others', [['openid', openid]]));
  return changeAnswer(reply.isOk, reply.msg);
}

/** 注销账号: the server deletes the account and everything it wrote, at once. */
export async function closeAccount(): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  const reply = ApiEnvelope.fromJson(await postJson('/user/close', [['openid', openid]]));
  return changeAnswer(reply.isOk, reply.msg);
}

// Its name is fixed by the API: the true/false of `editUserNameAnswer`.
export async function editUserName(nick: string): Promise<boolean> {
  return (await editUserNameAnswer(nick)).done;
}

/** As `editUserName`, with the server's reason when it refuses the nickname. */
export async function editUserNameAnswer(nick: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  const reply = ApiEnvelope.fromJson(
    await postJson('/user/edit', [
      ['openid', openid],
      ['nick', nick],
    ]),
  );
  return changeAnswer(reply.isOk, reply.msg);
}

function parseJsonObjectOrEmpty(text: string): { code?: unknown; msg?: unknown } {
  try {
    return parseJsonObject(text);
  } catch {
    return {};
  }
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

/** Stores the address the reply names; answers it, or null when none was stored. */
async function storeUploadedAvatar(
  response: Response,
  user: UserInfoModelEntity | null,
): Promise<string | null> {
  try {
    const body = parseJsonObject(await readReplyText(response));
    const img = body.img;
    if (typeof img !== 'string' || img === '' || !user) return null;
    user.headimgurl = img;
    await SpUtils.saveUserInfo(user);
    return img;
  } catch {
    // A reply body that cannot be read leaves the stored avatar as it was.
    return null;
  }
}

/**
 * Uploads a new avatar, outside the JSON frame: no header of its own. True as soon as the
 * server answers 200; the stored record takes the new address only once the reply body has
 * been read. A caller that passes `stored` waits for that too and is handed the address
 * stored, or null when the reply named none.
 */
export async function updateAvatar(
  file: AvatarFile,
  stored?: (address: string | null) => void,
): Promise<boolean> {
  const openid = await getOpenid();
  const { blob, name } = await avatarPart(file);
  const form = new FormData();
  form.append('file', blob, name);
  const response = await send(
    apiUrl('/user/upimg', [['openid', openid]]),
    { method: 'POST', body: form, headers: await keyHeaders() },
    apiConfig.uploadTimeoutMs,
  );
  if (response.status !== 200) {
    // The upload's key refusal comes with its own status, the body as every other refusal's.
    if (response.status === 401) {
      const text = await readReplyText(response).catch(() => '');
      const reply = parseJsonObjectOrEmpty(text);
      if (noticeKeyRefusal(reply)) throw new KeyRefusedError(String(reply.msg));
    } else {
      await discardReply(response);
    }
    return false;
  }
  const user = await SpUtils.getUserMap();
  const storing = storeUploadedAvatar(response, user);
  if (stored) stored(await storing);
  else void storing;
  return true;
}
