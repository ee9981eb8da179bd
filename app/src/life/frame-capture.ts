import { captureNode, makeShareFrames } from '../share/frame-maker';
import type { FrameMaker } from './share-video-flow';

/**
 * The share video's frames drawn from the live view's capture area. Needed only for a share,
 * so it loads with the first one.
 */
export async function captureFrames(
  node: HTMLElement | null,
  ...[startAge, onAge, closing]: Parameters<FrameMaker>
): Promise<string[]> {
  if (!node) throw new Error('no capture area');
  const ratio = window.devicePixelRatio || 1;
  // Taken once and reused for every frame; the age line stays out of it.
  const image = await captureNode(node, ratio, (n) => n.classList.contains('age-line'));
  // The text is placed within what was captured: on a wide window that is the app's column,
  // not the window.
  const layout = {
    screenWidth: image.width / ratio,
    screenHeight: window.innerHeight,
    devicePixelRatio: ratio,
  };
  return makeShareFrames(image, startAge, layout, undefined, onAge, closing);
}
