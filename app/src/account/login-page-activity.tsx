import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { LoginPage } from './login-page';
import './login.css';

/**
 * Takes the route's `message` still encoded. Its colours (AppColor's denglufangshiColor,
 * loginButtonColor and white) are in login.css: the web app's first start shows this screen
 * prerendered, and prerendered markup carries no style attribute.
 */
export default function LoginActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new LoginPage(ctx, props.message));
  return (
    <main class={page.firstStart ? 'page login-page' : 'page login-page with-bar'}>
      {/* An installed web app has no back button of its own. */}
      {!page.firstStart && <AppBar />}
      <section class="login-top">
        <h1 class="login-title">余晖录</h1>
        <p class="login-welcome">欢迎回来</p>
        <p class="login-prompt">请选择一种登录方式</p>
      </section>
      <section class="login-buttons" aria-label="登录方式">
        {page.showsSignIn('qq') && (
          <button type="button" class="login-button" onClick={() => void page.qqLogin()}>
            QQ登录
          </button>
        )}
        {page.showsSignIn('wechat') && (
          <button type="button" class="login-button" onClick={() => void page.wxLogin()}>
            微信登录
          </button>
        )}
        <button type="button" class="login-button" onClick={() => void page.fastLogin()}>
          快速登录
        </button>
        {page.showLookAround && (
          <button type="button" class="login-button login-look" onClick={() => page.lookAround()}>
            随便看看
          </button>
        )}
      </section>
      <section class="login-more" aria-label="其他方式">
        <button type="button" class="login-link" onClick={() => void page.transferLogin()}>
          用迁移码登录
        </button>
        <button type="button" class="login-link" onClick={() => void page.restoreFromBackup()}>
          从备份恢复
        </button>
      </section>
    </main>
  );
}
