import { HostChannel } from './channel-names';
import { isIOS } from './device';
import { pushChannel as channel } from './push-receiver';

const m = HostChannel.push;

/**
 * The operations of the vendor's push SDK that the app uses, reached through the host; its
 * message receiver is push-receiver.ts.
 */
export const PushSdk = {
  setCustomNotification: () => channel.invokeMethod(m.setCustomNotification),
  setAPNsForProduction: (production: boolean) =>
    channel.invokeMethod(m.setAPNsForProduction, { production }),
  setClickNotificationToLaunchMainActivity: (launch: boolean) =>
    channel.invokeMethod(m.setClickNotificationToLaunchMainActivity, { launch }),
  deleteAlias: () => channel.invokeMethod(m.deleteAlias),
  cleanTags: () => channel.invokeMethod(m.cleanTags),
  /** Answers a map holding the registration id under "res". */
  getRegistrationId: () => channel.invokeMethod<{ res?: unknown }>(m.getRegistrationId),
  getAlias: () => channel.invokeMethod(m.getAlias),
  /**
   * The notification settings of a first start: on iOS the custom notification and the
   * production environment, on Android no main screen launched from a tap. Not waited for;
   * failures are ignored.
   */
  configureNotifications(): void {
    const calls = isIOS()
      ? [PushSdk.setCustomNotification(), PushSdk.setAPNsForProduction(true)]
      : [PushSdk.setClickNotificationToLaunchMainActivity(false)];
    for (const call of calls) call.catch(() => {});
  },
};
