import { asJsonObject, optionalText } from './json-reader';

export type UserField = 'headimgurl' | 'nick' | 'openid' | 'type' | 'gender';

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

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<Record<UserField, string | null>>): UserInfoModelEntity {
    const next = { ...this.toJson(), ...fields };
    return new UserInfoModelEntity(next.headimgurl, next.nick, next.openid, next.type, next.gender);
  }

  /** All five keys in field order, null fields as JSON null. */
  toJson(): Record<UserField, string | null> {
    return {
      headimgurl: this.headimgurl,
      nick: this.nick,
      openid: this.openid,
      type: this.type,
      gender: this.gender,
    };
  }
}
