import type { TransitionKind } from '../platform/navigator';
import type { RouteGate } from '../platform/router';
import { SpHome } from '../store/sp-home';

/** How the login screen opens instead: its argument ("0" in-app, none for the aims) and slide. */
export interface LoginTarget {
  message?: '0' | '1';
  /** None: the slide the screen was asked to open with. */
  transition?: TransitionKind;
}

/** True when a user is stored; a store that cannot be read counts as nobody. */
export async function isLoggedIn(): Promise<boolean> {
  const user = await SpHome.getUserMap().catch(() => null);
  return user !== null;
}

/**
 * The gate of a route whose screen needs a signed-in user: for a stored user the screen opens,
 * for anyone else the login screen opens instead, as `login` says. Either way the completion
 * is that of the page opened, so the caller can refresh when it closes.
 */
export function signInGate(login: LoginTarget): RouteGate {
  return async (transition) => {
    if (await isLoggedIn()) return null;
    // The argument helpers come with the screens, not with the start-up.
    const { loginArgs } = await import('../routes/route-args');
    return { path: loginArgs.path(login.message), transition: login.transition ?? transition };
  };
}
