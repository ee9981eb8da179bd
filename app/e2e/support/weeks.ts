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

  /** Cells drawn as lived, milestones among them, counted from the canvas: a pixel a cell. */
  async filledCells(): Promise<number> {
    return this.root.locator('.weeks-grid canvas').evaluate(
      (canvas: HTMLCanvasElement, colors) => {
        const rgb = colors.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let at = 0; at < data.length; at += 4) {
          if (rgb.some((c) => c.every((v, k) => data[at + k] === v)) && data[at + 3] === 255) n++;
        }
        return n;
      },
      [GRID_COLORS.lived, GRID_COLORS.livedMilestone, GRID_COLORS.livedProminent] as const,
    );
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
