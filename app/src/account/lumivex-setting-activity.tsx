/*
 * Shows a form for a nickname, a birth date and an expected life span, and stores the three on
 * confirmation. The component draws from a LumivexSettingPage and hands typing and taps back to
 * it; the page changes its fields inside setState. What is typed stays raw text until confirm
 * passes it through checkLifeSettings, so the fields may hold invalid input at any moment before
 * that. Once the checks pass, the name goes into the user record if there is one, then the years
 * and the birth date are saved, and only then is the screen replaced.
 */
import { ApiService } from '../api/api-service';
import { EventIds } from '../bridges/event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { AppColor } from '../config/app-color';
import { lifeSettingArgs } from '../config/route-args';
import { Routes } from '../config/route-paths';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { useScreen } from '../platform/use-screen';
import { showWheelDatePicker } from '../platform/wheel-date-picker';
import { SpUtils } from '../store/sp-utils';
import { TouchHideKeyBoard } from '../ui/touch-hide-keyboard';
import './lumivex-setting.css';

/**
 * The range text spells out 50 and 200 itself, so it has to change together with MIN_LIFE and
 * MAX_LIFE.
 */
export const LifeSettingTexts = {
  nickEmpty: '昵称不能为空',
  lifeEmpty: '预想寿命不能为空',
  lifeRange: '预想寿命最小为50，最大为200',
} as const;

/**
 * Both limits are themselves allowed: 50 and 200 pass, 49 and 201 are refused.
 */
export const MIN_LIFE = 50;
export const MAX_LIFE = 200;

/**
 * The parsed number exists only on the ok branch, so a caller has to test ok before it can store
 * any years.
 */
export type LifeCheck = { ok: true; years: number } | { ok: false; toast?: string };

/** The checks of the confirmation, in order; a refusal without a toast stores nothing quietly. */
export function checkLifeSettings(nick: string, lifeText: string): LifeCheck {
  // Only the exact empty string is refused here; a nickname made of spaces passes and is stored as
  // typed.
  if (nick === '') return { ok: false, toast: LifeSettingTexts.nickEmpty };
  if (lifeText === '') return { ok: false, toast: LifeSettingTexts.lifeEmpty };
  const trimmed = lifeText.trim();
  // Whole numbers with an optional sign get through: " +88 " is trimmed and becomes 88, while
  // "8.5", "abc" or spaces alone are refused without a toast. A negative such as "-5" matches too
  // and is then caught by the range check, which does show one. Without this test parseInt would
  // accept "88abc" as 88.
  if (!/^[+-]?\d+$/.test(trimmed)) return { ok: false };
  const years = Number.parseInt(trimmed, 10);
  if (years < MIN_LIFE || years > MAX_LIFE) return { ok: false, toast: LifeSettingTexts.lifeRange };
  return { ok: true, years };
}

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTH = () => new Date(1970, 0, 1);

/**
 * Holds the form's values between redraws and carries out the confirmation. The fields are public
 * for the view to read, but are meant to change through the setters, which wrap the assignment in
 * setState.
 */
export class LumivexSettingPage extends ScreenState {
  nickname: string;
  lifeText = '100';
  /** Local midnight of the chosen day. */
  birthday = new Date(2000, 0, 1);
  /**
   * True from the moment the checks pass until the saving ends, so a second tap on the confirm
   * button cannot start another round of writes.
   */
  private busy = false;

  /**
   * The clock is passed in so that the picker's upper bound can be fixed from outside; by default
   * it is the current time, read anew each time the picker opens.
   */
  constructor(
    ctx: ScreenContext,
    message?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx);
    // An absent or damaged argument leaves the field for the user to fill.
    this.nickname = lifeSettingArgs.read(message) ?? '';
  }

  setNickname(text: string): void {
    this.setState(() => (this.nickname = text));
  }

  setLifeText(text: string): void {
    this.setState(() => (this.lifeText = text));
  }

  onNicknameTap(): void {
    umengTongJiUtil.onEvent(EventIds.enterNickname);
  }

  onLifeTap(): void {
    umengTongJiUtil.onEvent(EventIds.expectedLife);
  }

  /**
   * Waits until the picker closes. A result without a date leaves the earlier birthday in place,
   * and a chosen one goes through setBirthday to lose its time of day.
   */
  async pickBirthday(): Promise<void> {
    const chosen = await showWheelDatePicker(this.context, {
      minDate: EARLIEST_BIRTH(),
      maxDate: this.now(),
      initial: this.birthday,
    });
    if (chosen) this.setBirthday(chosen);
  }

  /** Takes the day of `date`, at local midnight. */
  setBirthday(date: Date): void {
    // Building the date from its local parts drops the time: 7 May 1990 15:30 becomes 7 May 1990
    // 00:00. Equal days therefore give equal stored milliseconds, whatever time the picker
    // returned.
    this.setState(
      () => (this.birthday = new Date(date.getFullYear(), date.getMonth(), date.getDate())),
    );
  }

  get birthdayParts(): { year: string; month: string; day: string } {
    const b = this.birthday;
    return {
      year: String(b.getFullYear()).padStart(4, '0'),
      month: String(b.getMonth() + 1).padStart(2, '0'),
      day: String(b.getDate()).padStart(2, '0'),
    };
  }

  /**
   * Nothing is written before the checks pass. After that the steps run strictly one after
   * another, and a failed save rejects the promise, skips the later steps and leaves the user on
   * this screen.
   */
  async confirm(): Promise<void> {
    if (this.busy) return;
    const check = checkLifeSettings(this.nickname, this.lifeText);
    if (!check.ok) {
      if (check.toast) this.context.toast(check.toast);
      return;
    }
    this.busy = true;
    try {
      // A record that cannot be read is treated like having no user: the name is then stored
      // nowhere, but the life span and birthday are still saved.
      const user = await SpUtils.getUserMap().catch(() => null);
      if (user) {
        // The server's answer changes nothing here: the name is kept on the phone either way.
        await ApiService.editUserName(this.nickname).catch(() => false);
        user.nick = this.nickname;
        await SpUtils.saveUserInfo(user);
      }
      await SpUtils.saveLiveYearDateInt(check.years);
      // Stored as milliseconds since the epoch for local midnight, so the number depends on the
      // phone's time zone at the time of saving.
      await SpUtils.savebirdayDateTime(this.birthday.getTime());
      // Replacing keeps this form from staying beneath the next screen. The navigation is not
      // awaited, so busy is cleared without waiting for it.
      void this.context.navigator.navigateTo(Routes.liveActivity, {
        replace: true,
        transition: 'inFromLeft',
      });
    } finally {
      // Runs after a failure as well; otherwise one failed save would leave the confirm button
      // dead.
      this.busy = false;
    }
  }
}

/** Takes the route's `message` still encoded. */
export function LumivexSettingActivity(props: { message?: string }) {
  // The message goes to the page undecoded, because the constructor does the reading; decoding it
  // here as well would apply it twice.
  const page = useScreen((ctx) => new LumivexSettingPage(ctx, props.message));
  const { year, month, day } = page.birthdayParts;
  const underline = { borderBottomColor: AppColor.red };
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

export default LumivexSettingActivity;
