import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { isIOS } from './device';

const channel = new MethodChannel(HostChannel.push.name);
const m = HostChannel.push;

type Receiver = (messageJson: string) => void;
const receivers = new Set<Receiver>();
const errorReceivers = new Set<(error: unknown) => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  channel.setMethodCallHandler((method, args) => {
    if (method === m.onMessage) for (const r of [...receivers]) r(String(args ?? ''));
    if (method === m.onError) for (const r of [...errorReceivers]) r(args);
    return null;
  });
}

/** The operations of the vendor's push SDK that the app uses, reached through the host. */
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
  /** Each push message arrives as a JSON text. Returns the removal. */
  addPushReceiver(onMessage: Receiver, onError: (error: unknown) => void = () => {}): () => void {
    listen();
    receivers.add(onMessage);
    errorReceivers.add(onError);
    return () => {
      receivers.delete(onMessage);
      errorReceivers.delete(onError);
    };
  },
};
