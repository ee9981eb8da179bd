// Checks of the texts people type. Control characters are refused everywhere (PostgreSQL cannot
// store NUL and SQLite would keep it silently); tab and line breaks are ordinary typing.
const isControl = (cp: number) =>
  cp <= 0x08 ||
  cp === 0x0b ||
  cp === 0x0c ||
  (cp >= 0x0e && cp <= 0x1f) ||
  (cp >= 0x7f && cp <= 0x9f);

// White space and the characters that show nothing (format characters such as zero-width spaces
// and joiners or the BOM, variation selectors, the tag block, and the Hangul, Braille and musical
// blanks), and marks, which with no letter to sit on show as nothing or as stray dots: a text of
// only these looks empty.
const SPACE_OR_FORMAT = /^[\s\p{Cf}\p{M}\p{Variation_Selector}\u{E0000}-\u{E007F}]$/u;
const BLANK_LETTERS = new Set([
  0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x2800, 0x3164, 0xffa0, 0x1d159,
]);
// Embeddings, overrides and isolates: in a name shown beside others' words they can reverse
// what follows them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

export function isBlank(text: string): boolean {
  for (const ch of text) {
    if (!SPACE_OR_FORMAT.test(ch) && !BLANK_LETTERS.has(ch.codePointAt(0)!)) return false;
  }
  return true;
}

/** Length in characters as people count them (a surrogate pair is one). */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export const bidiRefusal = '昵称中含有不允许的文字方向控制字符';

/** Wishes and comments are shown beside others' words too. */
export const textBidiRefusal = '内容中含有不允许的文字方向控制字符';

export const controlRefusal = '文字中含有不允许的控制字符';

/**
 * The refusal of the first text that holds a control character, or null.
 * Texts that are not given are skipped.
 */
export function controlProblem(...texts: (string | undefined)[]): string | null {
  return texts.some((t) => t !== undefined && hasControl(t)) ? controlRefusal : null;
}
