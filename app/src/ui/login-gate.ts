import { loginArgs } from '../routes/route-args';
import type { TransitionKind } from '../platform/navigator';
import type { ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';

/** Where a tap leads for a logged-in user. */
export interface GatedTarget {
  path: string;
  transition?: TransitionKind;
}

/** How the login screen opens instead: its argument ("0" in-app, none for the aims) and slide. */
export interface LoginTarget {
  message?: '0' | '1';
  transition?: TransitionKind;
}

/** True when a user is stored; a store that cannot be read counts as nobody. */
export async function isLoggedIn(): Promise<boolean> {
  const user = await SpUtils.getUserMap().catch(() => null);
  return user !== null;
}

/**
 * Opens `target` for a logged-in user and the login screen for everyone else. The completion
 * is that of the page opened, so the caller can refresh when it closes.
 */
export async function openBehindLogin(
  ctx: ScreenContext,
  target: GatedTarget,
  login: LoginTarget = {},
): Promise<unknown> {
  const open = (await isLoggedIn())
    ? { path: target.path, transition: target.transition }
    : { path: loginArgs.path(login.message), transition: login.transition ?? target.transition };
  return ctx.navigator.navigateTo(open.path, { transition: open.transition });
}
