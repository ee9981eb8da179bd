export interface ImageInfo {
  ext: 'png' | 'jpg' | 'webp' | 'gif';
  mime: string;
  width: number;
  height: number;
}

const startsWith = (b: Buffer, sig: number[], at = 0) =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let pos = 2;
  while (pos + 4 <= b.length) {
    if (b[pos] !== 0xff) return null;
    const marker = b[pos + 1]!;
    if (marker === 0xff) {
      pos++;
      continue;
    }
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = b.readUInt16BE(pos + 2);
    if (len < 2) return null;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (pos + 9 > b.length) return null;
      return { height: b.readUInt16BE(pos + 5), width: b.readUInt16BE(pos + 7) };
    }
    pos += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  if (ascii(b, 12, 'VP8X') && b.length >= 30) {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  if (ascii(b, 12, 'VP8 ') && b.length >= 30 && startsWith(b, [0x9d, 0x01, 0x2a], 23)) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L') && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/**
 * What the bytes are, judged by their signature alone, with the pixel size read from the
 * header so that a small file declaring a huge picture can be refused before anyone decodes it.
 * Null for anything that is not a well-formed PNG, JPEG, WebP or GIF header.
 */
export function inspectImage(b: Buffer): ImageInfo | null {
  let size: { width: number; height: number } | null = null;
  let kind: Pick<ImageInfo, 'ext' | 'mime'> | null = null;
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    kind = { ext: 'png', mime: 'image/png' };
    if (b.length >= 24 && ascii(b, 12, 'IHDR')) {
      size = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    }
  } else if (startsWith(b, [0xff, 0xd8, 0xff])) {
    kind = { ext: 'jpg', mime: 'image/jpeg' };
    size = jpegSize(b);
  } else if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    kind = { ext: 'webp', mime: 'image/webp' };
    size = webpSize(b);
  } else if ((ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) && b.length >= 10) {
    kind = { ext: 'gif', mime: 'image/gif' };
    size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (!kind || !size || size.width === 0 || size.height === 0) return null;
  return { ...kind, ...size };
}
