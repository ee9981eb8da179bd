import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { atRest, openApp } from './support/app';
import { expectAccessible } from './support/a11y';

const DAY_MS = 86_400_000;
const DEFAULTS = [
  '度长假 4 次',
  '发工资 12 次',
  '旅行 2 次',
  '吃大餐 24 次',
  '看书 12 次',
  '过周末 52 次',
  '玩游戏 100 次',
];

/** A user 30 years and 10 days old with a life span of 80: 50 years, 18250 days left. */
function prefs(): Record<string, string> {
  return {
    key_has_appfirst: 'true',
    key_has_datetime: String(Date.now() - (30 * 365 + 10) * DAY_MS),
    key_has_liveyear: '80',
    key_has_eventstringlist: JSON.stringify(DEFAULTS),
  };
}

/** Waits until no page is sliding in or out. */
async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('.nav-page:is([data-phase="entering"], [data-phase="leaving"])'),
  ).toHaveCount(0);
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  await expectAccessible(page, name);
}

/** Drags a row's content to the left with the mouse, slowly, and lets go. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  await settled(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await atRest(page);
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * A quick finger flick by `dx` from `x0`: the events carry their own times, 16 ms apart, so the
 * release speed is the same however busy the machine is.
 */
async function flick(page: Page, x0: number, y: number, dx: number, kind: 'touch' | 'mouse') {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + i * 0.016;
  const steps = 4;
  const x = (i: number) => Math.round(x0 + (dx * i) / steps);
  if (kind === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: x0, y }],
      timestamp: at(0),
    });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x(i), y }],
        timestamp: at(i),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(steps),
    });
    return;
  }
  const mouse = { x: x0, y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { ...mouse, type: 'mousePressed', timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchMouseEvent', {
      ...mouse,
      x: x(i),
      type: 'mouseMoved',
      buttons: 1,
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchMouseEvent', {
    ...mouse,
    x: x(steps),
    type: 'mouseReleased',
    timestamp: at(steps),
  });
}

/** The same with a finger: a quick flick to the left. */
async function flickOpen(page: Page, row: Locator): Promise<void> {
  await settled(page);
  const box = (await row.boundingBox())!;
  await flick(
    page,
    Math.round(box.x + box.width - 40),
    Math.round(box.y + box.height / 2),
    -48,
    'touch',
  );
}

const rows = (page: Page) => page.getByRole('list', { name: '事件列表' }).getByRole('listitem');
const deleteButton = (page: Page) => page.getByRole('button', { name: '删除', exact: true });

test('from 死之钟: add an event, make it the first, delete down to seven, back closes a row', async ({
  page,
}, info) => {
  await openApp(page, { prefs: prefs() });

  // 1. From 死之钟, open the events.
  await page.getByRole('button', { name: '死之钟' }).click();
  const death = page.getByRole('region', { name: '死之钟' });
  await expect(death.getByText('距离终结还剩18250天')).toBeVisible();
  await death.getByRole('button', { name: '度长假 200 次' }).click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  await expect(rows(page).first().getByRole('button')).toHaveText('度长假 200 次');
  await shot(page, info, 'event list');

  // 2. Add 旅行, 2 per 月: 18250 ÷ 30 × 2 = 1216.67, shown as 1216.
  await page.getByRole('button', { name: '添加事件' }).click();
  await expect(page.getByRole('heading', { name: '添加事件' })).toBeVisible();
  await expect(page.getByText('旅行 50 次')).toBeVisible();
  await page.getByLabel('事件名称').fill('旅行');
  await page.getByLabel('事件周期').fill('2');
  await page.getByRole('button', { name: '选择周期' }).click();
  await expectAccessible(page, 'period menu');
  await page.getByRole('button', { name: '月', exact: true }).click();
  await expect(page.getByText('旅行 1216 次')).toBeVisible();
  await expect(page.getByText('次/月')).toBeVisible();
  await shot(page, info, 'add event');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).last().getByRole('button')).toHaveText('旅行 1216 次');
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.key_has_eventstringlist') ?? '[]'),
  );
  expect(stored[7]).toBe('旅行 24.32 次');

  // 3. Make it the first event: the list closes and the first cell shows it.
  await rows(page).last().getByRole('button', { name: '旅行 1216 次' }).click();
  await expect(page.getByRole('heading', { name: '事件' })).toBeHidden();
  await expect(death.getByRole('button').first()).toHaveText('旅行 1216 次');
  await expect(death.getByRole('button', { name: '度长假 200 次' })).toBeVisible();

  // 4. Delete until seven remain, then the deletion is refused.
  await death.getByRole('button', { name: '旅行 1216 次' }).click();
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).first().getByRole('button')).toHaveText('旅行 1216 次');
  await expect(deleteButton(page)).toHaveCount(0);
  await slideOpen(page, rows(page).nth(6));
  await expect(deleteButton(page)).toBeVisible();
  await expect(rows(page).nth(6).locator('.slide-button-content')).toHaveAttribute(
    'style',
    /-80px/,
  );
  await shot(page, info, 'row slid open');
  await deleteButton(page).click();
  await expect(page.getByText('删除事件成功')).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  await expect(rows(page).getByText('过周末 2600 次')).toHaveCount(0);

  await flickOpen(page, rows(page).nth(2));
  await expect(deleteButton(page)).toBeVisible();
  await deleteButton(page).click();
  await expect(page.getByText('事件最少保留7个')).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  await expect(deleteButton(page)).toHaveCount(0); // the row closed again

  // 5. Slide a row open, press back: the row closes and the screen stays; back again leaves.
  await slideOpen(page, rows(page).nth(1));
  await expect(deleteButton(page)).toBeVisible();
  await page.evaluate(() => window.__host!.pressBack());
  await expect(deleteButton(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
  await page.evaluate(() => window.__host!.pressBack());
  await expect(page.getByRole('heading', { name: '事件' })).toBeHidden();
  await expect(death.getByRole('button').first()).toHaveText('旅行 1216 次');
});

test('a vertical scroll of the list opens no row, and a fling to the right closes one', async ({
  page,
}) => {
  const many = [...DEFAULTS, ...Array.from({ length: 12 }, (_, i) => `事件${i + 1} 1 次`)];
  await openApp(page, { prefs: { ...prefs(), key_has_eventstringlist: JSON.stringify(many) } });
  await page.getByRole('button', { name: '死之钟' }).click();
  await page.getByRole('region', { name: '死之钟' }).getByRole('button').first().click();
  await expect(rows(page)).toHaveCount(19);

  const list = page.getByRole('list', { name: '事件列表' });
  await settled(page);
  const box = (await rows(page).nth(3).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A finger moving up the list, a little sideways too.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - i, y: y - i * 30 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await expect(deleteButton(page)).toHaveCount(0);
  // The row is measured for the next drag only once the list has come to rest.
  let lastTop = -1;
  await expect
    .poll(async () => {
      const top = await list.evaluate((el) => el.scrollTop);
      const still = top === lastTop;
      lastTop = top;
      return still;
    })
    .toBe(true);

  // A short quick drag back to the right is a fling that closes an open row.
  const row = rows(page).nth(8);
  await slideOpen(page, row);
  await expect(deleteButton(page)).toBeVisible();
  const r = (await row.boundingBox())!;
  await flick(page, Math.round(r.x + 200), Math.round(r.y + 30), 25, 'mouse');
  await expect(deleteButton(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '事件' })).toBeVisible();
});
