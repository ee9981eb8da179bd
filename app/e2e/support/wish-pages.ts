import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { atRest, openApp } from './app';

/** The app's own default avatar, on the origin under test (where the page may load it from). */
const avatar = () => `${test.info().project.use.baseURL ?? ''}/images/avatar_default.png`;

/** A registered user of the reference server, as the phone store keeps it. */
export interface WishUser {
  openid: string;
  nick: string;
  gender: string;
}

/** Registers a guest account on the server, as the login screen would. */
export async function registerUser(
  request: APIRequestContext,
  openid: string,
  nick: string,
  gender = '1',
): Promise<WishUser> {
  const reply = await request.post('/v1/user', {
    multipart: {
      openid,
      type: 'guest',
      headimgurl: avatar(),
      nick,
      registrationid: 'e2e',
    },
  });
  expect(await reply.json()).toMatchObject({ msg: 'ok' });
  return { openid, nick, gender };
}

/** Opens the app at home, past the first start, with the user (if any) signed in. */
export async function openHome(page: Page, user?: WishUser): Promise<void> {
  const prefs: Record<string, string> = {
    key_has_appfirst: 'true',
    key_has_datetime: String(Date.UTC(1995, 5, 1)),
    key_has_liveyear: '80',
  };
  if (user) {
    prefs.key_has_USERINFONKEY = JSON.stringify({
      headimgurl: avatar(),
      nick: user.nick,
      openid: user.openid,
      type: 'guest',
      gender: user.gender,
    });
  }
  await openApp(page, { prefs });
}

const screenOf = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`);

/** The wish pool. */
export class WishPool {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screenOf(page, '/wishActivity');
  }

  /** From home, through the app bar's wish button. */
  async open(): Promise<this> {
    await this.page.getByRole('button', { name: '心愿', exact: true }).click();
    await expect(this.root.getByRole('heading', { name: '心愿池界面' })).toBeVisible();
    return this;
  }

  background(): Promise<string | null> {
    return this.root.locator('.wish-water-picture').getAttribute('src');
  }

  /** A tap on the water, away from the stars. */
  async fish(): Promise<void> {
    await this.root
      .getByRole('button', { name: '捕获心愿' })
      .click({ position: { x: 330, y: 700 } });
  }

  /** A tap at a point of the screen, wherever it lands. */
  async tapAt(x: number, y: number): Promise<void> {
    await atRest(this.page);
    await this.page.mouse.click(x, y);
  }

  button(label: '我的心愿' | '许愿' | '消息'): Locator {
    return this.root
      .getByRole('navigation', { name: '心愿功能' })
      .getByRole('button', { name: label });
  }
}

/** The make wish screen. */
export class MakeWish {
  readonly root: Locator;
  readonly field: Locator;
  readonly publish: Locator;
  constructor(readonly page: Page) {
    this.root = screenOf(page, '/wishActivity/makeWishActivity');
    this.field = this.root.getByRole('textbox', { name: '心愿' });
    this.publish = this.root.getByRole('button', { name: '发布' });
  }
}

/** The wish details screen, pushed with a wish in hand. */
export class WishDetails {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screenOf(page, 'wish-details');
  }

  get heart(): Locator {
    return this.root.getByRole('button', { name: /^点赞 \d+$/ });
  }

  get comments(): Locator {
    return this.root.getByRole('list', { name: '评论列表' }).getByRole('listitem');
  }

  get likeStrip(): Locator {
    return this.root.getByRole('list', { name: '点赞的人' }).getByRole('listitem');
  }

  async comment(text: string, replyTo?: string): Promise<void> {
    if (replyTo) await this.root.getByRole('button', { name: `回复 ${replyTo}` }).click();
    else await this.root.getByRole('button', { name: /^评论 \d+$/ }).click();
    const field = this.root.getByRole('textbox', { name: '评论' });
    await expect(field).toBeFocused();
    await field.fill(text);
    await this.root.getByRole('button', { name: '发送' }).click();
  }
}

/** The toast that shows a text. */
/** Fishes until the wish with `text` comes up; leaves its details open. */
export async function fishUntil(pool: WishPool, text: string): Promise<WishDetails> {
  const details = new WishDetails(pool.page);
  // The sample wishes and whatever other journeys wrote: far fewer than this.
  for (let i = 0; i < 200; i++) {
    await pool.fish();
    await expect(details.root.getByRole('heading', { name: '心愿详情' })).toBeVisible();
    const shown = details.root.locator('.wish-details-text');
    await expect(shown).not.toBeEmpty();
    if ((await shown.textContent()) === text) return details;
    await details.root.getByRole('button', { name: '返回' }).click();
    await expect(details.root).toHaveCount(0);
  }
  throw new Error(`never fished "${text}"`);
}

/** A stranger's wish, written through the server, that only this test will like or comment on. */
export async function strangersWish(
  request: APIRequestContext,
  tag: string,
  content: string,
): Promise<string> {
  const stranger = await registerUser(request, `stranger-${tag}`, '陌生人');
  const reply = await request.post('/v1/wish/add', {
    params: { title: '标题', content, openid: stranger.openid },
  });
  expect(await reply.json()).toMatchObject({ msg: 'ok' });
  return content;
}

export const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').getByText(text, { exact: true });
