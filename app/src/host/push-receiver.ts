import { MethodChannel } from '../platform/channels';
import { PushChannel } from './start-channels';

/** The push SDK bridge's channel; its calls are in push-sdk.ts, loaded when first needed. */
export const pushChannel = new MethodChannel(PushChannel.name);
const m = PushChannel;

type Receiver = (messageJson: string) => void;
const receivers = new Set<Receiver>();
const errorReceivers = new Set<(error: unknown) => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  pushChannel.setMethodCallHandler((method, args) => {
    if (method === m.onMessage) for (const r of [...receivers]) r(String(args ?? ''));
    if (method === m.onError) for (const r of [...errorReceivers]) r(args);
    return null;
  });
}

/** Each push message arrives as a JSON text. Returns the removal. */
export function addPushReceiver(
  onMessage: Receiver,
  onError: (error: unknown) => void = () => {},
): () => void {
  listen();
  receivers.add(onMessage);
  errorReceivers.add(onError);
  return () => {
    receivers.delete(onMessage);
    errorReceivers.delete(onError);
  };
}
