/*
 * Draws the user centre from a `UserPage` and hands every tap back to it. The view keeps no state
 * of its own: names, dates, the picture and the upload flag are read from `page` on each drawing.
 * `UserPageActivity` creates that page through `useScreen`, while the view takes it as a prop, so
 * another caller can draw a `UserPage` built with its own options. The taps start asynchronous
 * work whose promises are dropped here, so results come back through the page and its next
 * drawing.
 */
import { AppColor } from '../ui/app-color';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { UserPage } from './user-page';
import './user-page.css';

/** The user centre ("个人中心"). */
export function UserPageView(props: { page: ScreenView<UserPage> }) {
  const { page } = props;
  // Without an address the image is left out, but the button around it stays, so a picture can
  // still be chosen.
  const src = page.avatarSrc;
  // Transfer, signing out other devices, logout and closing the account need a stored user and are
  // drawn only with one. The other rows show without it, with the nickname left blank. `aria-busy`
  // on the avatar button follows the upload from start to end.
  return (
    <main class="page user-page" style={{ background: AppColor.eventbgcolor }}>
      <AppBar title="个人中心" />
      <div class="user-rows">
        <div class="user-row avatar-row">
          <span class="user-label">头像</span>
          <button
            type="button"
            class="user-avatar"
            aria-label="更换头像"
            aria-busy={page.uploading}
            onClick={() => void page.tapAvatar()}
          >
            {src && <img src={src} alt="头像" width={70} height={70} />}
          </button>
        </div>
        <button type="button" class="user-row" onClick={() => void page.tapNickname()}>
          <span class="user-label">昵称</span>
          <span class="user-value">{page.user?.nick ?? ''}</span>
        </button>
        <button type="button" class="user-row" onClick={() => void page.tapBirthday()}>
          <span class="user-label">设置出生日期</span>
          <span class="user-value">{page.birthdayText}</span>
          <img class="user-arrow" src="images/icon_right.png" alt="" width={16} height={16} />
        </button>
        <button type="button" class="user-row" onClick={() => void page.tapLifeSpan()}>
          <span class="user-label">设置预想寿命</span>
          <span class="user-value">{page.lifeYears}</span>
        </button>
        <button type="button" class="user-row" onClick={() => void page.openBackup()}>
          <span class="user-label">备份与恢复</span>
          <img class="user-arrow" src="images/icon_right.png" alt="" width={16} height={16} />
        </button>
        <button type="button" class="user-row" onClick={() => void page.openBlockList()}>
          <span class="user-label">屏蔽列表</span>
          <img class="user-arrow" src="images/icon_right.png" alt="" width={16} height={16} />
        </button>
        {page.user && (
          <button type="button" class="user-row" onClick={() => void page.makeTransferCode()}>
            <span class="user-label">迁移到新设备</span>
            <img class="user-arrow" src="images/icon_right.png" alt="" width={16} height={16} />
          </button>
        )}
        {page.user && (
          <button type="button" class="user-row" onClick={() => void page.signOutOthers()}>
            <span class="user-label">退出其他设备</span>
          </button>
        )}
      </div>
      {page.user && (
        <div class="user-logout-bar">
          <button
            type="button"
            class="user-logout"
            style={{ color: AppColor.red }}
            onClick={() => void page.logout()}
          >
            退出登录
          </button>
          <button type="button" class="user-close" onClick={() => void page.closeAccount()}>
            注销账号
          </button>
        </div>
      )}
    </main>
  );
}

/** The screen: its state, created once for its page, drawn by `UserPageView`. */
export default function UserPageActivity() {
  // The page is made from the screen's own context, which gives it the navigator and the other
  // services it works with.
  const page = useScreen((ctx) => new UserPage(ctx));
  return <UserPageView page={page} />;
}
