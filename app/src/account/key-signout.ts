import { loginArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import type { Navigator } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { SpUtils } from '../store/sp-utils';

let signingOut = false;

/**
 * The server no longer takes this device's key: the phone signs out (its life data stays, only
 * the user record goes), says why and opens the login screen to come back. Requests refused at
 * the same moment sign out once.
 */
export async function signOutForKey(navigator: Navigator, msg: string): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    const user = await SpUtils.getUserMap().catch(() => null);
    if (!user) return;
    await SpUtils.deleteUserInfo().catch(() => false);
    showToast(msg);
    if (navigator.top?.route.name.startsWith(Routes.login)) return;
    // The completion is the login page's closing: not waited for.
    void navigator
      .navigateTo(loginArgs.path('0'), { transition: 'inFromBottom' })
      .catch(() => undefined);
  } finally {
    signingOut = false;
  }
}
