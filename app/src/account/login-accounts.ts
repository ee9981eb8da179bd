/** The account a sign-in hands to registration, read from what the social SDK answered. */
export interface LoginAccount {
  openid: string;
  type: 'qq' | 'weixin' | 'guest';
  headimgurl: string;
  nick: string;
  /** Kept on the phone only. */
  gender: string;
}

type Json = Record<string, unknown>;

function obj(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Android hands the profile over as the JSON text "dbInfo"; unreadable reads as empty. */
function dbInfo(profile: Json): Json {
  const info = profile.dbInfo;
  if (typeof info !== 'string') return obj(info);
  try {
    return obj(JSON.parse(info));
  } catch {
    return {};
  }
}

/** A profile without an openid cannot name an account: the sign-in counts as failed. */
function account(a: LoginAccount): LoginAccount | null {
  return a.openid === '' ? null : a;
}

export function qqAccount(profile: unknown, ios: boolean): LoginAccount | null {
  const p = obj(profile);
  if (ios) {
    const credentialRaw = obj(obj(p.credential).rawData);
    const raw = obj(p.rawData);
    const gender = 'gender' in raw ? raw.gender : credentialRaw.gender;
    return account({
      openid: str(credentialRaw.openid),
      type: 'qq',
      headimgurl: str(p.icon),
      nick: str(p.nickname),
      gender: gender === '女' ? '1' : '0',
    });
  }
  const info = dbInfo(p);
  return account({
    openid: str(info.userID),
    type: 'qq',
    headimgurl: str(info.icon),
    nick: str(info.nickname),
    gender: str(info.gender),
  });
}

export function wechatAccount(profile: unknown, ios: boolean): LoginAccount | null {
  const p = obj(profile);
  if (ios) {
    const raw = obj(p.rawData);
    return account({
      openid: str(raw.openid),
      type: 'weixin',
      headimgurl: str(p.icon),
      nick: str(raw.nickname),
      gender: p.gender === 0 ? '0' : '1',
    });
  }
  const info = dbInfo(p);
  return account({
    openid: str(info.userID),
    type: 'weixin',
    headimgurl: str(info.icon),
    nick: str(info.nickname),
    gender: str(info.gender),
  });
}

/** The guest account bound to this phone: the same device always gives the same openid. */
export function guestAccount(
  deviceId: string,
  md5: (text: string) => string,
  avatarUrl: string,
): LoginAccount {
  return {
    openid: md5(deviceId),
    type: 'guest',
    headimgurl: avatarUrl,
    nick: `流年：${Array.from(deviceId).slice(0, 5).join('')}`,
    gender: '1',
  };
}
