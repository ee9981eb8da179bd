/**
 * The share video made in the page, by the simulated and the browser host alike: still frames
 * joined into a WebM video with WebCodecs. Loaded on the first share only, so none of it is on
 * the start-up path.
 */
import { Filesystem } from '@capacitor/filesystem';
import {
  BufferTarget,
  CanvasSource,
  Output,
  WebMOutputFormat,
  getFirstEncodableVideoCodec,
} from 'mediabunny';

/** Seconds each frame stays on screen. */
const FRAME_SECONDS = 1;

function even(n: number): number {
  return Math.max(2, Math.floor(n / 2) * 2);
}

/** Encodes the frames in order, each shown for a second, and answers the video as a blob. */
export async function joinFrames(frames: readonly ImageBitmap[]): Promise<Blob> {
  const first = frames[0];
  if (!first) throw new Error('no frames to join');
  const codec = await getFirstEncodableVideoCodec(['vp9', 'vp8', 'av1'], {
    width: even(first.width),
    height: even(first.height),
  });
  if (!codec) throw new Error('this browser cannot encode video');
  // Encoders want even sizes; the frames are scaled onto one canvas of such a size.
  const canvas = new OffscreenCanvas(even(first.width), even(first.height));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const source = new CanvasSource(canvas, { codec, bitrate: 2_000_000, keyFrameInterval: 1 });
  output.addVideoTrack(source, { frameRate: 1 / FRAME_SECONDS });
  await output.start();
  for (const [i, frame] of frames.entries()) {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(frame, 0, 0, canvas.width, canvas.height);
    await source.add(i * FRAME_SECONDS, FRAME_SECONDS);
  }
  source.close();
  await output.finalize();
  if (!target.buffer) throw new Error('video not written');
  return new Blob([target.buffer], { type: 'video/webm' });
}

/**
 * The video of the app's PNG frames, stored where it put them; `args` is the channel's JSON
 * list of their paths. Answers null for anything else.
 */
export async function joinStoredFrames(args: unknown): Promise<Blob | null> {
  const paths: unknown = typeof args === 'string' ? JSON.parse(args) : null;
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === 'string')) {
    return null;
  }
  const data = await Promise.all(
    paths.map(async (path) => String((await Filesystem.readFile({ path })).data)),
  );
  return joinFrames(await decodeFrames(data));
}

/** Decodes PNG frames given as base64 texts. */
export async function decodeFrames(pngBase64: readonly string[]): Promise<ImageBitmap[]> {
  return Promise.all(
    pngBase64.map(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    }),
  );
}

/** The iOS host makes its video alone: seven frames of the clock drawn here. */
export async function drawClockFrames(ageYears: number, count = 7): Promise<ImageBitmap[]> {
  const frames: ImageBitmap[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(560, 920);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#FFEB3B';
    g.beginPath();
    g.arc(280, 300, 160, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#000';
    g.font = '44px sans-serif';
    g.textAlign = 'center';
    g.fillText(`您已经${(ageYears + (i + 1) * 3e-8).toFixed(8)}岁了`, 280, 600);
    g.font = '32px sans-serif';
    g.fillText('余晖录', 280, 700);
    frames.push(canvas.transferToImageBitmap());
  }
  return frames;
}
