import { expect, type Locator, type Page } from '@playwright/test';
import { atRest } from './app';

/** A birth instant for the journeys: local midnight of 1990-05-07. */
export const BIRTH = new Date(1990, 4, 7).getTime();

/** A phone past its first start, with life values and events but nobody signed in. */
export const signedOutPrefs = {
  key_has_appfirst: 'true',
  key_has_datetime: String(BIRTH),
  key_has_liveyear: '80',
  key_has_eventstringlist: JSON.stringify([
    '长假 2.0 次',
    '发工资 12.0 次',
    '旅行 2.0 次',
    '看书 12.0 次',
  ]),
};

/** A preference value as the phone store keeps it, or null. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

/** The home screen: the card, the menu and the widget-driven flip. */
export class HomeScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return route(this.page, '/liveActivity');
  }
  get live(): Locator {
    return this.page.getByRole('region', { name: '余晖' });
  }
  get death(): Locator {
    return this.page.getByRole('region', { name: '死之钟' });
  }

  /** From home without a user, through 个人中心 and 快速登录, back home signed in. */
  async quickLogin(): Promise<void> {
    await this.openMenu('个人中心');
    await route(this.page, '/login').getByRole('button', { name: '快速登录' }).click();
    await expect(this.live.getByText(/^流年：/)).toBeVisible();
  }

  /** Taps a drawer row, opening the drawer first unless it is still open. */
  async openMenu(item: string): Promise<void> {
    const menu = this.page.getByRole('navigation', { name: '菜单' });
    if ((await menu.count()) === 0) {
      await this.root.getByRole('button', { name: '菜单' }).click();
      // The opening drawer puts the focus on its first row: a key pressed on another row before
      // that would land on the first.
      await expect(menu.locator('.drawer-row').first()).toBeFocused();
    }
    const row = menu.getByRole('button', { name: item });
    // A row marked unavailable still answers, by key as by tap, with why it is.
    if ((await row.getAttribute('aria-disabled')) === 'true') await row.press('Enter');
    else await row.click();
  }

  /** Closes the drawer with a tap on the dimmed card beside it, if it is open. */
  async closeMenu(): Promise<void> {
    const menu = this.page.getByRole('navigation', { name: '菜单' });
    if ((await menu.count()) === 0) return;
    const box = (await this.root.boundingBox())!;
    await atRest(this.page);
    await this.page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await expect(menu).toHaveCount(0);
  }

  figure(unit: string): Locator {
    return this.live
      .locator('.figure-cell', { has: this.page.getByText(unit, { exact: true }) })
      .locator('.figure-number');
  }
}

/** The widget management screen. */
export class WeightScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return route(this.page, '/weightActivity');
  }
  get list(): Locator {
    return this.root.getByRole('list', { name: 'widget项目' });
  }

  switchOf(name: string): Locator {
    return this.root.getByRole('switch', { name, exact: true });
  }

  async rowNames(): Promise<string[]> {
    return this.list.getByRole('listitem').allInnerTexts();
  }

  handle(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^拖动${name}，`) });
  }

  /** Where a handle is, once the page has finished sliding in. */
  private async handleCentre(name: string): Promise<{ x: number; y: number }> {
    await expect(this.root).toHaveAttribute('data-phase', 'shown');
    const box = (await this.handle(name).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags a row's handle by `rows` row heights (negative: up) with the mouse. */
  async dragWithMouse(name: string, rows: number): Promise<void> {
    const { x, y } = await this.handleCentre(name);
    await atRest(this.page);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + (rows * 70 * i) / 10);
    await this.page.mouse.up();
  }

  /** The same with a finger, through the browser's touch input. */
  async dragWithTouch(name: string, rows: number): Promise<void> {
    const { x, y } = await this.handleCentre(name);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (rows * 70 * i) / 10 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** The simulated phone's home-screen widgets, drawn in the panel beside the phone. */
export class SimulatedWidgets {
  constructor(readonly page: Page) {}
  get panel(): Locator {
    return this.page.getByRole('region', { name: '桌面小部件' });
  }
  get widget(): Locator {
    return this.panel.getByRole('group', { name: '余晖录小部件' });
  }

  async items(): Promise<string[]> {
    return this.widget.getByRole('button').allInnerTexts();
  }

  tap(name: string): Promise<void> {
    return this.widget.getByRole('button', { name, exact: true }).click();
  }
}

/** The user centre. */
export class UserCentre {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return route(this.page, '/userActivity');
  }
  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: '温馨提示' });
  }

  row(label: string | RegExp): Locator {
    return this.root.getByRole('button', { name: label });
  }

  async fillDialog(text: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole('textbox').fill(text);
    await this.dialog.getByRole('button', { name: '确定' }).click();
  }
}
