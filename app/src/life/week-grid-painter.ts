import { AppColor } from '../ui/app-color';
import { WEEKS_PER_ROW } from './life-weeks';
import type { CellMark } from './weeks-page';

/** Where the cells sit in the grid's box, in CSS pixels; the pitch is whole pixels. */
export interface GridLayout {
  /** Room for the year labels left of the cells. */
  readonly labelWidth: number;
  /** Distance from one cell to the next, across and down, in whole pixels. */
  readonly pitch: number;
  /** A cell's side: the pitch less a one-pixel gap. */
  readonly cell: number;
  /** The cells' own width and height. */
  readonly width: number;
  readonly height: number;
}

/**
 * The four kinds of cell. Every cell can sit next to a lived one and an ahead one (the row
 * above the week under way is lived, the row below it ahead), so each colour keeps 3:1 against
 * both of those, and those two against each other. Four colours cannot all keep 3:1 against one
 * another (that needs a 27:1 range of lightness; black to white is 21:1), so the week under way
 * and the milestones, close in lightness, differ in hue along the blue-yellow axis that
 * colour-blind eyes keep, and the week under way pulses.
 */
export const GRID_COLORS = {
  lived: '#222222',
  thisWeek: '#008C8C',
  /** A milestone in a week lived or ahead; the tapped cell names it. */
  milestone: AppColor.huifuColor,
  ahead: '#E3E3E3',
} as const;

export type CellKind = keyof typeof GRID_COLORS;

/** The legend under the grid, in the order the weeks run. */
export const GRID_LEGEND: readonly [CellKind, string][] = [
  ['lived', '已度过'],
  ['thisWeek', '本周'],
  ['milestone', '里程碑'],
  ['ahead', '未来'],
];

const LABEL_WIDTH = 26;

export function gridLayout(boxWidth: number, rows: number): GridLayout {
  const pitch = Math.max(3, Math.floor((boxWidth - LABEL_WIDTH) / WEEKS_PER_ROW));
  return {
    labelWidth: LABEL_WIDTH,
    pitch,
    cell: pitch - 1,
    width: pitch * WEEKS_PER_ROW,
    height: pitch * Math.max(0, rows),
  };
}

/** The cell under a point of the grid's box, or null off the cells. */
export function cellAt(layout: GridLayout, cells: number, x: number, y: number): number | null {
  const col = Math.floor((x - layout.labelWidth) / layout.pitch);
  const row = Math.floor(y / layout.pitch);
  if (col < 0 || col >= WEEKS_PER_ROW || row < 0) return null;
  const cell = row * WEEKS_PER_ROW + col;
  return cell < cells ? cell : null;
}

/** A cell's top-left corner in the grid's box. */
export function cellOrigin(layout: GridLayout, cell: number): { x: number; y: number } {
  return {
    x: layout.labelWidth + (cell % WEEKS_PER_ROW) * layout.pitch,
    y: Math.floor(cell / WEEKS_PER_ROW) * layout.pitch,
  };
}

export interface GridPicture {
  readonly rows: number;
  readonly cells: number;
  readonly filled: number;
  readonly current: number | null;
  readonly marks: ReadonlyMap<number, CellMark>;
}

/** "#RRGGBB" as one opaque pixel of an ImageData seen as 32-bit words, in this byte order. */
function pixel(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return littleEndian
    ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
}

/**
 * Draws the grid as one canvas pixel per cell, 52 across and a row a year; the view scales it
 * up with hard edges and lays the gaps over it. A 200-year grid is thus 10,400 pixels written
 * once, whatever the screen's pixel density.
 */
export function paintGrid(canvas: HTMLCanvasElement, pic: GridPicture): void {
  canvas.width = WEEKS_PER_ROW;
  canvas.height = Math.max(1, pic.rows);
  const g = canvas.getContext('2d');
  if (!g || pic.rows === 0) return;
  const image = g.createImageData(WEEKS_PER_ROW, pic.rows);
  const px = new Uint32Array(image.data.buffer);
  px.fill(pixel(GRID_COLORS.lived), 0, pic.filled);
  px.fill(pixel(GRID_COLORS.ahead), pic.filled, pic.cells);
  const milestone = pixel(GRID_COLORS.milestone);
  for (const i of pic.marks.keys()) if (i < pic.cells) px[i] = milestone;
  if (pic.current !== null && pic.current < pic.cells)
    px[pic.current] = pixel(GRID_COLORS.thisWeek);
  g.putImageData(image, 0, 0);
}
