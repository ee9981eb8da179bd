/**
 * The checks and figures of the two life values and the nickname, shared by the first-start
 * life settings screen and the user centre.
 */

export const LifeSettingTexts = {
  nickEmpty: '昵称不能为空',
  lifeEmpty: '预想寿命不能为空',
  lifeRange: '预想寿命最小为50，最大为200',
} as const;

export const MIN_LIFE = 50;
export const MAX_LIFE = 200;
/** A life span field takes at most this many digits. */
export const LIFE_SPAN_DIGITS = 5;

/**
 * The earliest birth date the first-start picker offers: the user centre's, so that nobody
 * born before 1970 is kept from entering a birthday.
 */
export const EARLIEST_BIRTH = () => new Date(1919, 0, 1);

/** A nickname counts as given when it has any character at all; spaces inside are kept. */
export function nicknameGiven(nick: string): boolean {
  return nick !== '';
}

/** Whether a life span in whole years may be stored (both ends included). */
export function lifeSpanInRange(years: number): boolean {
  return Number.isInteger(years) && years >= MIN_LIFE && years <= MAX_LIFE;
}

/** What a life span field keeps of a typed text: ASCII digits only, at most five. */
export function lifeSpanFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, LIFE_SPAN_DIGITS);
}

/** A life span text read as a whole number of years, or null when it is not one. */
export function parseLifeSpan(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export type LifeCheck = { ok: true; years: number } | { ok: false; toast?: string };

/** The checks of the confirmation, in order; a refusal without a toast stores nothing quietly. */
export function checkLifeSettings(nick: string, lifeText: string): LifeCheck {
  if (!nicknameGiven(nick)) return { ok: false, toast: LifeSettingTexts.nickEmpty };
  if (lifeText === '') return { ok: false, toast: LifeSettingTexts.lifeEmpty };
  const years = parseLifeSpan(lifeText);
  if (years === null) return { ok: false };
  if (!lifeSpanInRange(years)) return { ok: false, toast: LifeSettingTexts.lifeRange };
  return { ok: true, years };
}

/** Local midnight of the day of `date`: the instant a birth date is stored as. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A birth date as four-digit year, two-digit month and two-digit day. */
export function birthDateParts(date: Date): { year: string; month: string; day: string } {
  return {
    year: String(date.getFullYear()).padStart(4, '0'),
    month: String(date.getMonth() + 1).padStart(2, '0'),
    day: String(date.getDate()).padStart(2, '0'),
  };
}

/** A birth date as "yyyy-MM-dd". */
export function formatBirthDate(date: Date): string {
  const { year, month, day } = birthDateParts(date);
  return `${year}-${month}-${day}`;
}
