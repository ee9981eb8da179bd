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

export const GRID_COLORS = {
  lived: AppColor.darkGray,
  ahead: '#DADADA',
  /** A milestone in a week ahead, and in a week lived. */
  milestone: AppColor.huifuColor,
  livedMilestone: '#A65F00',
  prominent: AppColor.red,
  livedProminent: '#A3001A',
} as const;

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
  const marks = {
    milestone: [pixel(GRID_COLORS.livedMilestone), pixel(GRID_COLORS.milestone)],
    prominent: [pixel(GRID_COLORS.livedProminent), pixel(GRID_COLORS.prominent)],
  } as const;
  for (const [i, mark] of pic.marks) {
    if (i < pic.cells) px[i] = marks[mark][i < pic.filled ? 0 : 1];
  }
  g.putImageData(image, 0, 0);
}
