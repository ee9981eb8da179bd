import { expect, type Locator, type Page } from '@playwright/test';
import { atRest } from './app';

const screenOf = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`);

/** Drags a slide row to the left with the mouse until its actions show. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  // A box taken while a page slides in or out is not where the row comes to rest.
  await expect(
    page.locator('.nav-page:is([data-phase="entering"], [data-phase="leaving"])'),
  ).toHaveCount(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await atRest(page);
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(box.x + box.width - 40 - dx, y);
  await page.mouse.up();
}

/** My wishes: the tabs 我的 and 看过. */
export class MyWishes {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screenOf(page, '/wishActivity/myWishActivity');
  }

  tab(name: '我的' | '看过'): Locator {
    return this.root.getByRole('tab', { name });
  }

  async show(name: '我的' | '看过'): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  get rows(): Locator {
    return this.root.getByRole('list', { name: /的心愿$/ }).getByRole('listitem');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  async delete(text: string): Promise<void> {
    const row = this.row(text);
    await slideOpen(this.page, row);
    await row.getByRole('button', { name: '删除' }).click();
  }

  get empty(): Locator {
    return this.root.getByText('没有发现内容~');
  }
}

/** The messages about the user's wishes. */
export class WishMessages {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screenOf(page, '/wishActivity/messageWishActivity');
  }

  get rows(): Locator {
    return this.root.getByRole('list', { name: '消息' }).getByRole('listitem');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }
}
