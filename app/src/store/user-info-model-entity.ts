import { asJsonObject, optionalText } from '../platform/json-object';

/** The user record's keys, in the order it is written: every one a text or null. */
const USER_FIELDS = ['headimgurl', 'nick', 'openid', 'type', 'gender'] as const;
export type UserField = (typeof USER_FIELDS)[number];

/**
 * The logged-in user as the server and the phone's store know it. It is declared as a list of
 * keys rather than a wire-record table because it loads with the home screen, whose start-up
 * chunk stays free of the record machinery.
 */
export class UserInfoModelEntity {
  headimgurl: string | null = null;
  nick: string | null = null;
  openid: string | null = null;
  type: string | null = null;
  gender: string | null = null;
  /**
   * This device's account key, sent with every request for the account; null for an account
   * named by its openid alone. Stored with the record, after its five keys, only when there is one.
   */
  key: string | null = null;

  constructor(...values: (string | null | undefined)[]) {
    USER_FIELDS.forEach((key, i) => (this[key] = values[i] ?? null));
  }

  static fromJson(value: unknown): UserInfoModelEntity {
    const json = asJsonObject(value, 'user record');
    const user = new UserInfoModelEntity(...USER_FIELDS.map((key) => optionalText(json, key)));
    user.key = optionalText(json, 'key');
    return user;
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<Record<UserField | 'key', string | null>>): UserInfoModelEntity {
    const next = { ...this.toJson(), key: this.key, ...fields };
    const copy = new UserInfoModelEntity(...USER_FIELDS.map((key) => next[key]));
    copy.key = next.key ?? null;
    return copy;
  }

  /** All five keys in field order, null fields as JSON null, then the key when there is one. */
  toJson(): Record<UserField, string | null> & { key?: string } {
    const json = Object.fromEntries(USER_FIELDS.map((key) => [key, this[key]])) as Record<
      UserField,
      string | null
    > & { key?: string };
    if (this.key) json.key = this.key;
    return json;
  }
}
