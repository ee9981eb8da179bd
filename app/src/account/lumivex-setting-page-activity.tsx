/*
 * Draws the life settings form and keeps no state of its own. The inputs show what the page
 * object's getters return and hand edits back through its setters, while taps go to its action
 * methods. Picking a date and confirming are asynchronous and started without waiting, so their
 * outcome shows up through the page object, its toasts or a change of route.
 */
import { AppColor } from '../ui/app-color';
import { useScreen } from '../platform/use-screen';
import { TouchHideKeyBoard } from '../ui/touch-hide-keyboard';
import { LumivexSettingPage } from './lumivex-setting-page';
import './lumivex-setting.css';

/** Takes the route's `message` still encoded. */
export default function LumivexSettingActivity(props: { message?: string }) {
  // The message goes in undecoded because the page's constructor reads it through lifeSettingArgs;
  // decoding it here as well would decode it twice.
  const page = useScreen((ctx) => new LumivexSettingPage(ctx, props.message));
  // These are display strings with the month and day padded, so 7 May 1990 gives "1990", "05" and
  // "07".
  const { year, month, day } = page.birthdayParts;
  // Shared by the two inputs and the three date numbers; the life span input spreads it to add a
  // caret colour.
  const underline = { borderBottomColor: AppColor.red };
  // The numeric input mode only suggests a keyboard and does not keep letters out, so the life
  // span stays text until confirm checks it.
  return (
    <main class="page life-setting-page">
      <TouchHideKeyBoard class="life-setting-scroll">
        <img class="life-setting-header" src="images/top_bg.png" alt="" />
        <div class="life-setting-body">
          <label class="life-setting-label" style={{ color: AppColor.denglufangshiColor }}>
            昵称
            <input
              class="life-setting-input"
              style={underline}
              type="text"
              value={page.nickname}
              onClick={() => page.onNicknameTap()}
              onInput={(e) => page.setNickname(e.currentTarget.value)}
            />
          </label>
          <div class="life-setting-label">出生日期</div>
          <button
            type="button"
            class="life-setting-date"
            aria-label={`出生日期 ${year}年${month}月${day}日，点按修改`}
            onClick={() => void page.pickBirthday()}
          >
            <span class="date-number year" style={underline}>
              {year}
            </span>
            <span class="date-unit">年</span>
            <span class="date-number" style={underline}>
              {month}
            </span>
            <span class="date-unit">月</span>
            <span class="date-number" style={underline}>
              {day}
            </span>
            <span class="date-unit">日</span>
          </button>
          <label class="life-setting-label" style={{ color: AppColor.denglufangshiColor }}>
            预想寿命
            <input
              class="life-setting-input"
              style={{ ...underline, caretColor: AppColor.red }}
              type="text"
              inputMode="numeric"
              value={page.lifeText}
              onClick={() => page.onLifeTap()}
              onInput={(e) => page.setLifeText(e.currentTarget.value)}
            />
          </label>
          <button
            type="button"
            class="life-setting-confirm"
            style={{ background: AppColor.loginButtonColor }}
            onClick={() => void page.confirm()}
          >
            确定
          </button>
        </div>
      </TouchHideKeyBoard>
    </main>
  );
}
