/**
 * The server's rules for a comment, checked before sending so that nothing is sent that it
 * would refuse for these reasons.
 */
export const COMMENT_MAX_LENGTH = 500;
export const COMMENT_BLANK_TEXT = '评论内容不能为空';
export const COMMENT_TOO_LONG_TEXT = `评论最多${COMMENT_MAX_LENGTH}字`;

// White space and the characters that show nothing (format characters such as zero-width
// spaces, the BOM, the Hangul and Braille blanks): the server holds a text of only these empty.
const SPACE_OR_FORMAT = /^[\s\p{Cf}]$/u;
const BLANK_LETTERS = new Set([0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x2800, 0x3164, 0xffa0]);

export function isBlankText(text: string): boolean {
  for (const ch of text) {
    if (!SPACE_OR_FORMAT.test(ch) && !BLANK_LETTERS.has(ch.codePointAt(0)!)) return false;
  }
  return true;
}

/** Why the comment cannot be sent, or null when it may go; lengths count code points. */
export function commentProblem(text: string): string | null {
  if (isBlankText(text)) return COMMENT_BLANK_TEXT;
  if (Array.from(text).length > COMMENT_MAX_LENGTH) return COMMENT_TOO_LONG_TEXT;
  return null;
}
