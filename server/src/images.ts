import { BadRequest } from './errors.ts';
import fs from 'node:fs/promises';
import sharp from 'sharp';

export type ImageExt = 'png' | 'jpg' | 'webp' | 'gif';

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

/** The pixel size the header declares, where it can be read from the first bytes. */
function declaredSize(b: Buffer, ext: ImageExt): { width: number; height: number } | null {
  if (ext === 'png') {
    return b.length >= 24 && ascii(b, 12, 'IHDR')
      ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
      : null;
  }
  if (ext === 'jpg') return jpegSize(b);
  if (ext === 'webp') return webpSize(b);
  return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null;
}

/** The kind of picture by its signature alone; null for anything but PNG, JPEG, WebP, GIF. */
export function imageKind(head: Buffer): ImageExt | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  return null;
}

export const AVATAR_SIZE = 1024;

const notAnImage = () => new BadRequest('仅支持 PNG、JPEG、WebP 或 GIF 图片', 415);
const tooLarge = () => new BadRequest('图片尺寸过大', 422);

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Decodes the uploaded picture and writes it anew, at most 1024 × 1024 and without any metadata
 * (EXIF with its GPS position included): what is stored is only ever pixels we encoded. A file
 * that only looks like a picture (a header with nothing behind it, a polyglot, a frame larger than
 * its declared screen) fails to decode and is refused. The header's pixel count is checked before
 * decoding, so that a small file declaring a huge picture costs nothing.
 */
export async function reencodeAvatar(
  source: string,
  target: (ext: ImageExt) => string,
  maxPixels: number,
): Promise<{ ext: ImageExt; file: string }> {
  const head = await readHead(source);
  const ext = imageKind(head);
  if (!ext) throw notAnImage();
  const declared = declaredSize(head, ext);
  if (declared && declared.width * declared.height > maxPixels) {
    throw tooLarge();
  }
  let meta: sharp.Metadata;
  try {
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw notAnImage();
  }
  const expected = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' }[ext];
  if (meta.format !== expected || !meta.width || !meta.height) throw notAnImage();
  if (meta.width * (meta.pageHeight ?? meta.height) > maxPixels) {
    throw tooLarge();
  }
  let encoded: Buffer;
  try {
    let pipeline = sharp(source, { limitInputPixels: maxPixels, failOn: 'warning' })
      .rotate()
      .resize({ width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'inside', withoutEnlargement: true });
    pipeline =
      ext === 'jpg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : ext === 'webp'
          ? pipeline.webp({ quality: 85 })
          : ext === 'gif'
            ? pipeline.gif()
            : pipeline.png();
    encoded = await pipeline.toBuffer();
  } catch {
    throw new BadRequest('图片无法解码', 415);
  }
  // Written apart from the decoding: a disk that refuses the file is the server's fault, not a
  // picture that failed to decode.
  const file = target(ext);
  try {
    await fs.writeFile(file, encoded, { flag: 'wx' });
  } catch (err) {
    // A partly written file goes; one that was there already is not ours.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
      await fs.rm(file, { force: true }).catch(() => {});
    }
    throw err;
  }
  return { ext, file };
}
