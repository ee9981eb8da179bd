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

  constructor(...values: (string | null | undefined)[]) {
    USER_FIELDS.forEach((key, i) => (this[key] = values[i] ?? null));
  }

  static fromJson(value: unknown): UserInfoModelEntity {
    const json = asJsonObject(value, 'user record');
    return new UserInfoModelEntity(...USER_FIELDS.map((key) => optionalText(json, key)));
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<Record<UserField, string | null>>): UserInfoModelEntity {
    const next = { ...this.toJson(), ...fields };
    return new UserInfoModelEntity(...USER_FIELDS.map((key) => next[key]));
  }

  /** All five keys in field order, null fields as JSON null. */
  toJson(): Record<UserField, string | null> {
    return Object.fromEntries(USER_FIELDS.map((key) => [key, this[key]])) as Record<
      UserField,
      string | null
    >;
  }
}
