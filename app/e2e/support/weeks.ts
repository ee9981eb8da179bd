import { expect, type Locator, type Page } from '@playwright/test';
import { cellOrigin, GRID_COLORS, gridLayout } from '../../src/life/week-grid-painter';
import { atRest } from './app';

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

/** 人生格子. */
export class WeeksScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return route(this.page, '/weeksActivity');
  }
  get summary(): Locator {
    return this.root.getByText(/^已度过 \d+ 周，还有约 \d+ 周$/);
  }
  get selected(): Locator {
    return this.root.locator('.weeks-selected');
  }

  /** The weeks lived, as the summary line says them. */
  async weeksLived(): Promise<number> {
    const text = (await this.summary.textContent()) ?? '';
    return Number(/已度过 (\d+) 周/.exec(text)?.[1]);
  }

  /** Every cell's colour as the canvas holds it, "#RRGGBB": a pixel a cell. */
  async cellColors(): Promise<string[]> {
    const cells = Number(await this.root.locator('.weeks-grid').getAttribute('data-cells'));
    const colors = await this.root
      .locator('.weeks-grid canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
        const out: string[] = [];
        for (let at = 0; at < data.length; at += 4) {
          out.push(`#${hex(data[at]!)}${hex(data[at + 1]!)}${hex(data[at + 2]!)}`);
        }
        return out;
      });
    return colors.slice(0, cells);
  }

  /** Cells drawn as lived, milestones among them: those before the first one not yet lived. */
  async filledCells(): Promise<number> {
    const colors = await this.cellColors();
    const first = colors.findIndex((c) => c === GRID_COLORS.ahead || c === GRID_COLORS.thisWeek);
    return first < 0 ? colors.length : first;
  }

  /** Taps the middle of cell `i`. */
  async tapCell(i: number): Promise<void> {
    const grid = this.root.locator('.weeks-grid');
    const box = (await grid.boundingBox())!;
    const layout = gridLayout(box.width, Number(await grid.getAttribute('data-cells')) / 52);
    const { x, y } = cellOrigin(layout, i);
    await grid.scrollIntoViewIfNeeded();
    await atRest(this.page);
    // The position is the canvas's own: the cells start right of the labels.
    await grid.locator('canvas').click({
      position: { x: x - layout.labelWidth + layout.cell / 2, y: y + layout.cell / 2 },
    });
  }

  async openMilestones(): Promise<MilestoneScreen> {
    await this.root.getByRole('button', { name: '里程碑' }).click();
    const list = new MilestoneScreen(this.page);
    await expect(list.root.getByRole('heading', { name: '接下来' })).toBeVisible();
    return list;
  }
}

/** 里程碑. */
export class MilestoneScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return route(this.page, '/weeksActivity/milestoneActivity');
  }
  section(name: string): Locator {
    return this.root.getByRole('region', { name });
  }
}

/** The card over the live view on the day of a milestone. */
export function milestoneCard(page: Page): Locator {
  return page.getByRole('dialog');
}
