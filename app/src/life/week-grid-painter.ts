import { AppColor } from '../config/app-color';
import { isLabelledRow, WEEKS_PER_ROW } from './life-weeks';
import type { CellMark } from './weeks-page';

/** Where the cells sit on the canvas, in CSS pixels. */
export interface GridLayout {
  readonly labelWidth: number;
  /** Distance from one cell to the next, across and down. */
  readonly pitch: number;
  /** A cell's side: the pitch less the gap. */
  readonly cell: number;
  readonly width: number;
  readonly height: number;
}

export const GRID_COLORS = {
  lived: AppColor.darkGray,
  ahead: '#DADADA',
  milestone: AppColor.huifuColor,
  prominent: AppColor.red,
  label: '#595959',
} as const;

const LABEL_WIDTH = 26;

export function gridLayout(width: number, rows: number): GridLayout {
  const pitch = Math.max(2, (width - LABEL_WIDTH - 4) / WEEKS_PER_ROW);
  const gap = pitch >= 5 ? 1 : 0.5;
  return {
    labelWidth: LABEL_WIDTH,
    pitch,
    cell: pitch - gap,
    width,
    height: Math.ceil(rows * pitch),
  };
}

/** The cell under a point of the canvas, or null off the cells. */
export function cellAt(layout: GridLayout, cells: number, x: number, y: number): number | null {
  const col = Math.floor((x - layout.labelWidth) / layout.pitch);
  const row = Math.floor(y / layout.pitch);
  if (col < 0 || col >= WEEKS_PER_ROW || row < 0) return null;
  const cell = row * WEEKS_PER_ROW + col;
  return cell < cells ? cell : null;
}

/** A cell's top-left corner. */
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

/**
 * Draws the whole grid. A full row is one stamp of a row drawn once, so a 200-year grid costs
 * some 200 image copies and a row of cells rather than 10,400 rectangles.
 */
export function paintGrid(canvas: HTMLCanvasElement, layout: GridLayout, pic: GridPicture): void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(layout.width * ratio);
  canvas.height = Math.max(1, Math.round(layout.height * ratio));
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, layout.width, layout.height);

  const stamp = (color: string) => {
    const row = document.createElement('canvas');
    row.width = Math.ceil(WEEKS_PER_ROW * layout.pitch * ratio);
    row.height = Math.max(1, Math.ceil(layout.cell * ratio));
    const r = row.getContext('2d')!;
    r.setTransform(ratio, 0, 0, ratio, 0, 0);
    r.fillStyle = color;
    r.beginPath();
    for (let c = 0; c < WEEKS_PER_ROW; c++) r.rect(c * layout.pitch, 0, layout.cell, layout.cell);
    r.fill();
    return row;
  };
  const fullRows = Math.floor(pic.filled / WEEKS_PER_ROW);
  const lived = fullRows > 0 ? stamp(GRID_COLORS.lived) : null;
  const ahead = fullRows + 1 < pic.rows ? stamp(GRID_COLORS.ahead) : null;
  const put = (row: HTMLCanvasElement, r: number) =>
    g.drawImage(row, layout.labelWidth, r * layout.pitch, row.width / ratio, row.height / ratio);
  for (let r = 0; r < pic.rows; r++) {
    if (r < fullRows && lived) put(lived, r);
    else if (r > fullRows && ahead) put(ahead, r);
  }
  // The row under way, cell by cell.
  if (fullRows < pic.rows) {
    for (const [color, from, to] of [
      [GRID_COLORS.lived, fullRows * WEEKS_PER_ROW, pic.filled],
      [GRID_COLORS.ahead, pic.filled, Math.min(pic.cells, (fullRows + 1) * WEEKS_PER_ROW)],
    ] as const) {
      g.fillStyle = color;
      g.beginPath();
      for (let i = from; i < to; i++) {
        const { x, y } = cellOrigin(layout, i);
        g.rect(x, y, layout.cell, layout.cell);
      }
      g.fill();
    }
  }
  // A mark fills the inside of its cell; the rim keeps showing lived or ahead.
  const inset = Math.min(1.5, layout.cell / 4);
  for (const kind of ['milestone', 'prominent'] as const) {
    g.fillStyle = GRID_COLORS[kind];
    g.beginPath();
    for (const [cell, mark] of pic.marks) {
      if (mark !== kind) continue;
      const { x, y } = cellOrigin(layout, cell);
      g.rect(x + inset, y + inset, layout.cell - 2 * inset, layout.cell - 2 * inset);
    }
    g.fill();
  }
  g.fillStyle = GRID_COLORS.label;
  g.font = '10px sans-serif';
  g.textBaseline = 'middle';
  g.textAlign = 'right';
  for (let r = 0; r < pic.rows; r++) {
    if (isLabelledRow(r))
      g.fillText(String(r), layout.labelWidth - 4, r * layout.pitch + layout.cell / 2);
  }
}
