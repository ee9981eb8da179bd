import { EventIds } from '../bridges/event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { lifeSettingArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { showWheelDatePicker } from '../platform/wheel-date-picker';
import { SpUtils } from '../store/sp-utils';
import { sendNickname } from './nickname-sync';
import { birthDateParts, checkLifeSettings, EARLIEST_BIRTH, localMidnight } from './life-settings';

/** The first-start life values: the view reads the fields and calls the actions. */
export class LumivexSettingPage extends ScreenState {
  private nick: string;
  private life = '100';
  /** Local midnight of the chosen day. */
  private birth = new Date(2000, 0, 1);
  private busy = false;

  constructor(
    ctx: ScreenContext,
    message?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx);
    // An absent or damaged argument leaves the field for the user to fill.
    this.nick = lifeSettingArgs.read(message) ?? '';
  }

  get nickname(): string {
    return this.nick;
  }

  get lifeText(): string {
    return this.life;
  }

  get birthday(): Date {
    return this.birth;
  }

  setNickname(text: string): void {
    this.setState(() => (this.nick = text));
  }

  setLifeText(text: string): void {
    this.setState(() => (this.life = text));
  }

  onNicknameTap(): void {
    umengTongJiUtil.onEvent(EventIds.enterNickname);
  }

  onLifeTap(): void {
    umengTongJiUtil.onEvent(EventIds.expectedLife);
  }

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
    this.setState(() => (this.birth = localMidnight(date)));
  }

  get birthdayParts(): { year: string; month: string; day: string } {
    return birthDateParts(this.birthday);
  }

  async confirm(): Promise<void> {
    if (this.busy) return;
    const check = checkLifeSettings(this.nickname, this.lifeText);
    if (!check.ok) {
      if (check.toast) this.context.toast(check.toast);
      return;
    }
    this.busy = true;
    try {
      const user = await SpUtils.getUserMap().catch(() => null);
      if (user) {
        // The server's answer changes nothing here: the name is kept on the phone either way,
        // and sent again later if the server could not be reached.
        await sendNickname(this.nickname);
        user.nick = this.nickname;
        await SpUtils.saveUserInfo(user);
      }
      await SpUtils.saveLiveYearDateInt(check.years);
      await SpUtils.savebirdayDateTime(this.birthday.getTime());
      void this.context.navigator.navigateTo(Routes.liveActivity, {
        replace: true,
        transition: 'inFromLeft',
      });
    } finally {
      this.busy = false;
    }
  }
}
