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
  postForm,
  postJson,
  readReplyText,
  send,
} from './http';
import { parseJsonObject } from './json-reader';
import { UserInfoModelEntity } from '../store/user-info-model-entity';

/** A picked picture: a local file path on a phone, or the picked file itself in a browser. */
export type AvatarFile = string | Blob;

/** The user record the server keeps for `openid`, or null when it refuses. */
export async function userLogin(openid: string): Promise<UserInfoModelEntity | null> {
  const reply = ApiEnvelope.fromJson(await getJson('/user', [['openid', openid]]));
  return reply.isOk ? UserInfoModelEntity.fromJson(reply.res) : null;
}

/** Registers a new or returning account with this device's push registration id. */
export async function userResiger(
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
  const reply = await postForm('/user', [
    ['openid', openid],
    ['type', type],
    ['headimgurl', headimgurl],
    ['nick', nick],
    ['registrationid', registrationid],
  ]);
  return ApiEnvelope.fromJson(reply).isOk;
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
    { method: 'POST', body: form },
    apiConfig.uploadTimeoutMs,
  );
  if (response.status !== 200) {
    await discardReply(response);
    return false;
  }
  const user = await SpUtils.getUserMap();
  const storing = storeUploadedAvatar(response, user);
  if (stored) stored(await storing);
  else void storing;
  return true;
}
