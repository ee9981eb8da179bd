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

  /** Cells drawn as lived, counted from the canvas pixels at each cell's rim. */
  async filledCells(): Promise<number> {
    const grid = this.root.locator('.weeks-grid');
    const cells = Number(await grid.getAttribute('data-cells'));
    const width = (await grid.boundingBox())!.width;
    const layout = gridLayout(width, cells / 52);
    const corners = Array.from({ length: cells }, (_, i) => cellOrigin(layout, i));
    return grid.locator('canvas').evaluate(
      (canvas: HTMLCanvasElement, [points, color]) => {
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const rgb = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
        return points.filter(({ x, y }) => {
          const at =
            (Math.round((y + 0.5) * ratio) * canvas.width + Math.round((x + 0.5) * ratio)) * 4;
          return rgb.every((v, k) => Math.abs(data[at + k]! - v) < 8) && data[at + 3]! > 200;
        }).length;
      },
      [corners, GRID_COLORS.lived] as const,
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
    await grid
      .locator('canvas')
      .click({ position: { x: x + layout.cell / 2, y: y + layout.cell / 2 } });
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
