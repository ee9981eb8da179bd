/**
 * A screen's one argument travels inside its path as the JSON array of the text's UTF-8 bytes,
 * so any text (spaces, "&", "=", "?", "+", Chinese) survives query parsing untouched.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeMessage(text: string): string {
  return `[${Array.from(encoder.encode(text)).join(',')}]`;
}

/** Appends `?message=…` to a path. */
export function withMessage(path: string, text: string): string {
  return `${path}?message=${encodeMessage(text)}`;
}

export class MessageFormatError extends Error {
  override name = 'MessageFormatError';
}

/**
 * Reverses {@link encodeMessage}. Anything other than a JSON array of byte values forming valid
 * UTF-8 is the caller's mistake and throws.
 */
export function decodeMessage(encoded: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(encoded);
  } catch {
    throw new MessageFormatError(`message is not JSON: ${encoded}`);
  }
  if (!Array.isArray(parsed)) throw new MessageFormatError('message is not a JSON array');
  const bytes = new Uint8Array(parsed.length);
  parsed.forEach((value: unknown, i) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) {
      throw new MessageFormatError(`message element ${i} is not a byte value`);
    }
    bytes[i] = value;
  });
  try {
    return decoder.decode(bytes);
  } catch {
    throw new MessageFormatError('message is not valid UTF-8');
  }
}
