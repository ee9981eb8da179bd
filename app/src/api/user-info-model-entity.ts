/** Reads an optional text member: absent or null gives null, any other type is an error. */
export function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function asJsonObject(value: unknown, what = 'value'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The logged-in user as the server and the phone's store know it. */
export class UserInfoModelEntity {
  constructor(
    public headimgurl: string | null = null,
    public nick: string | null = null,
    public openid: string | null = null,
    public type: string | null = null,
    public gender: string | null = null,
  ) {}

  static fromJson(value: unknown): UserInfoModelEntity {
    const json = asJsonObject(value, 'user record');
    return new UserInfoModelEntity(
      optionalText(json, 'headimgurl'),
      optionalText(json, 'nick'),
      optionalText(json, 'openid'),
      optionalText(json, 'type'),
      optionalText(json, 'gender'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      headimgurl: this.headimgurl,
      nick: this.nick,
      openid: this.openid,
      type: this.type,
      gender: this.gender,
    };
  }
}
