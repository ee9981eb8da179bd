import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isIOS } from './device';
import { InnerKest } from './inner-kest';

const oldData = new MethodChannel(HostChannel.oldData.name);

/** The two forms in which hosts hand over the earlier app generation's data. */
export type OldDataForm = 'android' | 'ios';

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
};
