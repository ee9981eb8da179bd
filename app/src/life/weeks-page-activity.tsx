/*
 * Shows a life as a grid of weeks and lets a tap name one of them. The page object holds the data
 * and the selection, while this component measures the box, derives one layout from its width and
 * hands grid and marks to the painter. Labels, gaps and markers are elements placed over the
 * canvas from that same layout, so they stay aligned with the cells. Nothing of the grid is drawn
 * until both the data and a width above zero are there.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useOnForeground } from '../platform/use-foreground';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { isLabelledRow } from './life-weeks';
import {
  cellAt,
  cellOrigin,
  GRID_COLORS,
  GRID_LEGEND,
  gridLayout,
  paintGrid,
  type GridLayout,
} from './week-grid-painter';
import { WeeksPage } from './weeks-page';
import './weeks.css';

/** Every tenth year is labelled at the left edge. */
function labelRows(rows: number): number[] {
  const list: number[] = [];
  // The index kept here serves twice: it is the label's text and, times the pitch, its distance
  // from the top.
  for (let r = 0; r < rows; r++) if (isLabelledRow(r)) list.push(r);
  return list;
}

/** The grid's width follows its box. */
function useWidth(ref: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width does not show as a
  // jump. It runs once, on mount, so the box must be in the very first render; a box rendered only
  // after the data arrived would never be measured.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    // The resize event does not fire on mount, so the first width has to be read by hand.
    measure();
    addEventListener('resize', measure);
    return () => removeEventListener('resize', measure);
  }, []);
  return width;
}

/**
 * With a box 390 pixels wide the pitch is (390 − 26) / 52 = 7, so cell 1428, in row 27 and column
 * 24, has its marker at x = 26 + 24 × 7 = 194 and y = 27 × 7 = 189, 6 pixels a side. Without a
 * colour the outline is left to the stylesheet.
 */
function Marker(props: { layout: GridLayout; cell: number; class: string; color?: string }) {
  const { x, y } = cellOrigin(props.layout, props.cell);
  const size = props.layout.cell;
  return (
    <span
      class={props.class}
      aria-hidden="true"
      style={{
        transform: `translate(${x}px, ${y}px)`,
        width: `${size}px`,
        height: `${size}px`,
        outlineColor: props.color,
      }}
    />
  );
}

/** What the cells' colours mean; the screen reader has the summary and the week in words. */
function Legend() {
  // Swatches take their colours from the constants the painter uses, so a changed colour shows in
  // both.
  return (
    <ul class="weeks-legend" aria-hidden="true">
      {GRID_LEGEND.map(([kind, name]) => (
        <li key={kind}>
          <span class="weeks-swatch" style={{ background: GRID_COLORS[kind] }} />
          {name}
        </li>
      ))}
    </ul>
  );
}

/** 人生格子: the summary, the week under way, the 里程碑 row and the grid on one canvas. */
export default function WeeksActivity() {
  const page = useScreen((ctx) => new WeeksPage(ctx));
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useWidth(box);
  // Back in the foreground, possibly days later: the grid follows the clock and the store.
  useOnForeground(page.reload);
  const grid = page.grid;
  // Null while the width is still 0 or the grid is not there; the drawing, the taps and the
  // overlays all check it.
  const layout = grid && width > 0 ? gridLayout(width, grid.rows) : null;
  const marks = page.marks;

  // The layout is a new object on each render, so the width stands for it in the dependencies.
  // Grid and marks are compared by identity: a map changed in place would not be redrawn.
  useLayoutEffect(() => {
    if (!layout || !grid || !canvas.current) return;
    const start = performance.now();
    // The canvas gets one pixel per cell, 52 by 80 for 80 years; its CSS size scales that up.
    paintGrid(canvas.current, { ...grid, marks });
    performance.measure('weeks-grid-draw', { start, end: performance.now() });
  }, [width, grid, marks]);

  const tap = (event: MouseEvent) => {
    if (!layout || !grid) return;
    // Measured from the box, not the canvas, because cellAt takes off the label width itself; the
    // canvas's own edge would take it off twice. Read on each tap, since scrolling moves the box.
    const rect = box.current!.getBoundingClientRect();
    const cell = cellAt(layout, grid.cells, event.clientX - rect.left, event.clientY - rect.top);
    // Compared with null because cell 0, the first week, is falsy.
    if (cell !== null) page.tapCell(cell);
  };

  const selected = page.selectedCell;
  // The box div is rendered whether or not there is a layout, since its width is what the layout
  // comes from.
  return (
    <main class="page weeks-page">
      <AppBar title="人生格子" />
      <div class="weeks-body">
        <p class="weeks-summary">{page.summary}</p>
        <p class="weeks-current">{page.currentWeekText}</p>
        <button type="button" class="weeks-row" onClick={() => void page.openMilestones()}>
          <span>里程碑</span>
          <img src="images/icon_right.png" alt="" width={16} height={16} />
        </button>
        <p class="weeks-selected" aria-live="polite">
          {page.selectedText || '轻点一格，看它是哪一周'}
        </p>
        <div
          class="weeks-grid"
          ref={box}
          style={{ height: layout ? `${layout.height}px` : undefined }}
          data-filled={grid?.filled}
          data-cells={grid?.cells}
        >
          {layout &&
            labelRows(grid?.rows ?? 0).map((row) => (
              <span
                key={row}
                class="weeks-label"
                aria-hidden="true"
                style={{
                  top: `${row * layout.pitch + layout.cell / 2}px`,
                  width: `${layout.labelWidth - 4}px`,
                }}
              >
                {row}
              </span>
            ))}
          <canvas
            ref={canvas}
            class="weeks-canvas"
            aria-hidden="true"
            style={
              layout
                ? {
                    left: `${layout.labelWidth}px`,
                    width: `${layout.width}px`,
                    height: `${layout.height}px`,
                  }
                : undefined
            }
            onClick={tap}
          />
          {layout && (
            <span
              class="weeks-gaps"
              aria-hidden="true"
              style={{
                left: `${layout.labelWidth}px`,
                width: `${layout.width}px`,
                height: `${layout.height}px`,
                backgroundSize: `${layout.pitch}px ${layout.pitch}px`,
              }}
            />
          )}
          {layout && grid?.current != null && (
            <Marker
              layout={layout}
              cell={grid.current}
              class="weeks-now"
              color={GRID_COLORS.thisWeek}
            />
          )}
          {layout && selected !== null && (
            <Marker layout={layout} cell={selected} class="weeks-pick" />
          )}
        </div>
        {layout && <Legend />}
      </div>
    </main>
  );
}
