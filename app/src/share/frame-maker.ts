import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppColor } from '../ui/app-color';
import { SHARE_FRAME_COUNT, shareFrameAges, shareFrameText } from '../life/life-figures';

/** Where and how big the age text goes on a frame. */
export interface FrameLayout {
  /**
   * The logical width of what was captured (the screen on a phone, the app's column on a wide
   * window) and the screen's logical height, used directly as pixel positions in the frame.
   */
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
}

/** Top-left corner of the age text on a frame. */
export function frameTextOrigin(layout: FrameLayout): { x: number; y: number } {
  return { x: layout.screenWidth / 3 - 100, y: layout.screenHeight / 3 + 80 };
}

/** Captures a part of the screen once, at the device's pixel ratio, leaving out `exclude`. */
export async function captureNode(
  node: HTMLElement,
  pixelRatio: number,
  exclude: (node: HTMLElement) => boolean = () => false,
): Promise<HTMLCanvasElement> {
  // The DOM-to-image code is only needed for a share, so it loads on the first one.
  const { toCanvas } = await import('html-to-image');
  return toCanvas(node, {
    pixelRatio,
    backgroundColor: AppColor.white,
    filter: (n) => !(n instanceof HTMLElement && exclude(n)),
  });
}

/** Draws one frame: the capture unchanged, with the age text painted over it. */
export function drawFrame(
  capture: CanvasImageSource & { width: number; height: number },
  age: number,
  layout: FrameLayout,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = capture.width;
  canvas.height = capture.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(capture, 0, 0);
  const { x, y } = frameTextOrigin(layout);
  g.fillStyle = AppColor.blackColor;
  g.font = `${24 * layout.devicePixelRatio}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  g.textBaseline = 'top';
  g.textAlign = 'left';
  g.direction = 'ltr';
  g.fillText(shareFrameText(age), x, y);
  return canvas;
}

/** The closing frame: the capture with one line across its middle, on a white band. */
export function drawClosingFrame(
  capture: CanvasImageSource & { width: number; height: number },
  line: string,
  layout: FrameLayout,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = capture.width;
  canvas.height = capture.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(capture, 0, 0);
  const ratio = layout.devicePixelRatio;
  const size = 22 * ratio;
  const band = size * 3;
  g.fillStyle = AppColor.white;
  g.fillRect(0, (canvas.height - band) / 2, canvas.width, band);
  g.fillStyle = AppColor.blackColor;
  g.font = `${size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  g.textBaseline = 'middle';
  g.textAlign = 'center';
  g.fillText(line, canvas.width / 2, canvas.height / 2, canvas.width - 16 * ratio);
  return canvas;
}

export function canvasToPngBase64(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('PNG encoding failed'));
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => reject(reader.error ?? new Error('PNG read failed'));
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

/** The app's external storage directory as a plain path. */
export async function externalStorageDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export interface FrameSink {
  directory(): Promise<string>;
  /** Writes one PNG (base64) as `name` in the directory, replacing an older file. */
  write(name: string, pngBase64: string): Promise<void>;
}

export const externalStorageSink: FrameSink = {
  directory: externalStorageDirectory,
  async write(name, pngBase64) {
    await Filesystem.writeFile({
      path: name,
      data: pngBase64,
      directory: Directory.External,
      recursive: true,
    });
  },
};

/**
 * Draws the seven frames with the age advancing from `startAge`, writes each as
 * "videoimage<i>.png" and returns their paths in order. `onAge` hears each frame's age.
 * `closing` adds an eighth frame, "videoimage7.png", with that line.
 */
export async function makeShareFrames(
  capture: CanvasImageSource & { width: number; height: number },
  startAge: number,
  layout: FrameLayout,
  sink: FrameSink = externalStorageSink,
  onAge: (age: number) => void = () => {},
  closing?: string,
): Promise<string[]> {
  const directory = await sink.directory();
  const paths: string[] = [];
  for (const [i, age] of shareFrameAges(startAge).entries()) {
    const name = `videoimage${i}.png`;
    onAge(age);
    const frame = drawFrame(capture, age, layout);
    await sink.write(name, await canvasToPngBase64(frame));
    paths.push(`${directory}/${name}`);
  }
  if (closing !== undefined) {
    const name = `videoimage${SHARE_FRAME_COUNT}.png`;
    await sink.write(name, await canvasToPngBase64(drawClosingFrame(capture, closing, layout)));
    paths.push(`${directory}/${name}`);
  }
  return paths;
}
