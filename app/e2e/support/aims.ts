/*
 * Drives the aim screens for the journeys: the tabbed list, the add and edit form, and the
 * read-only details. Each class ties its `root` to one `data-route`, and nearly every lookup
 * starts there, so controls of another page in the stack are not matched. Locators resolve only
 * when used, so an object may be built before its screen opens. Methods that act mostly just
 * click; the caller checks the outcome, except where a method waits for it itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { atRest } from './app';

const screen = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

/** Waits until no page is sliding in or out. */
export async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('.nav-page:is([data-phase="entering"], [data-phase="leaving"])'),
  ).toHaveCount(0);
}

/** The aims screen: two tabs of aim cards. */
export class AimsScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, '/arimsActivity');
  }

  tab(name: '进行中' | '已完成'): Locator {
    return this.root.getByRole('tab', { name });
  }

  async show(name: '进行中' | '已完成'): Promise<void> {
    await this.tab(name).click();
    // Without this wait, a following read could still see the other tab's cards.
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  list(): Locator {
    // `first` keeps the locator to a single element when the panel holds more than one list.
    return this.root.getByRole('tabpanel').getByRole('list').first();
  }

  /**
   * Finds a card by its complete button, matched exactly, so the name 跑步 does not also pick 跑步机. A
   * card lacking that button is not found.
   */
  card(name: string): Locator {
    return this.root
      .locator('.aim-item')
      .filter({ has: this.page.getByRole('button', { name: `完成目标 ${name}`, exact: true }) });
  }

  cardNames(): Promise<string[]> {
    // Reads at once without waiting, and gives an empty array when no card is there.
    return this.root.locator('.aim-item .aim-title').allTextContents();
  }

  async expandTasks(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `展开任务 ${name}` })
      .click();
  }

  async tick(task: string): Promise<void> {
    await this.root.getByRole('button', { name: `勾选任务 ${task}`, exact: true }).click();
  }

  async openDetails(name: string): Promise<void> {
    await this.card(name).locator('.aim-main').click();
  }

  /** The card's "删除", uncovered once the card is slid open. */
  deleteButton(name: string): Locator {
    return this.card(name).getByRole('button', { name: '删除', exact: true });
  }

  /** Drags a card to the left with the mouse, slowly, and lets go. */
  async slideOpen(name: string): Promise<void> {
    // The box below is measured once, so a page still sliding would give coordinates the row soon
    // leaves.
    await settled(this.page);
    const row = this.card(name).locator('.slide-button-content');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await atRest(this.page);
    await this.page.mouse.move(box.x + box.width - 40, y);
    await this.page.mouse.down();
    // Travels 120 px left, from 40 to 160 px inside the right edge, in ten moves of 12 px.
    await this.page.mouse.move(box.x + box.width - 160, y, { steps: 10 });
    await this.page.mouse.up();
    await expect(this.deleteButton(name)).toBeInViewport();
  }

  async slideDelete(name: string): Promise<void> {
    await this.slideOpen(name);
    await this.deleteButton(name).click();
  }
}

/** The add and edit aim screen. */
export class AddAimScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, '/arimsActivity/addArimsActivity');
  }

  name(): Locator {
    return this.root.getByRole('textbox', { name: '目标名称' });
  }

  task(n: number): Locator {
    return this.root.getByRole('textbox', { name: `任务 ${n}`, exact: true });
  }

  /** Picks the earliest day the wheel offers: tomorrow. */
  async pickTomorrow(): Promise<void> {
    await this.root.getByRole('button', { name: /截止时间/ }).click();
    const picker = this.page.getByRole('dialog', { name: '选择日期' });
    await picker.getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before the next step, or it could still cover the form.
    await expect(picker).toHaveCount(0);
  }

  async addRow(): Promise<void> {
    await this.root.getByRole('button', { name: '添加任务' }).click();
  }

  async done(): Promise<void> {
    await this.root.getByRole('button', { name: '完成', exact: true }).click();
  }
}

/** The read-only aim details screen. */
export class AimDetailsScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, '/arimsActivity/arimsDetailsActivity');
  }

  async edit(): Promise<void> {
    await this.root.getByRole('button', { name: '编辑' }).click();
  }
}

/** The "YYYY-MM-DD" of tomorrow in the page's time zone. */
export function tomorrowText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    // A day past the month's end rolls over: 31 January becomes 32, which is 1 February.
    d.setDate(d.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, so March gives 2, then 3, padded to "03".
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}
