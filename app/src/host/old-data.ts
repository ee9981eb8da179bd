import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isIOS } from './device';
import { InnerKest } from './inner-kest';
import { carryOver, type CarryOver, type OldDataForm } from './old-data-forms';

const oldData = new MethodChannel(HostChannel.oldData.name);

export interface OldDataAnswer {
  /** The host's text: the data as JSON, or "null" when there was no earlier app. */
  answer: unknown;
  form: OldDataForm;
}

/** The earlier app generation's data, read once at first start. Fails with the host. */
export const OldData = {
  async read(): Promise<OldDataAnswer> {
    if (isIOS()) return { answer: await InnerKest.restoreOldTargets(), form: 'ios' };
    return {
      answer: await oldData.invokeMethod<unknown>(HostChannel.oldData.compatibleData),
      form: 'android',
    };
  },
  /**
   * What the store should receive from the earlier app generation, converted from the form
   * this host hands over; null when the answer cannot be decoded. Fails with the host.
   */
  async carryOver(): Promise<CarryOver | null> {
    const old = await OldData.read();
    return carryOver(old.answer, old.form);
  },
};
