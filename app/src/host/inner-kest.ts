import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';

const channel = new MethodChannel(HostChannel.innerKest.name);
const m = HostChannel.innerKest;

/** The user info the iOS host shows on its widgets. */
export interface InnerUserInfo {
  name: string;
  /** The birth instant in milliseconds, whole seconds. */
  veskDate: number;
  lumivex: number;
  goalCount: number;
}

/** The iOS host's calls to the app: one per widget item it can open. */
export const INNER_GOTO_METHODS = [
  m.gotoAddGoal,
  m.gotoMyAim,
  m.gotoWish,
  m.gotoMyWish,
  m.gotoVesk,
  m.gotoDead,
] as const;

export type InnerGotoMethod = (typeof INNER_GOTO_METHODS)[number];

const gotoReceivers = new Set<(method: InnerGotoMethod) => void>();

function isGoto(method: string): method is InnerGotoMethod {
  return (INNER_GOTO_METHODS as readonly string[]).includes(method);
}

function text(answer: unknown): string {
  return typeof answer === 'string' ? answer : String(answer ?? '');
}

/**
 * The iOS host's own channel, both ways. Only an iOS host answers it; the other facades
 * (video, old data, device id) pick it on iOS so that screens never name it.
 */
export const InnerKest = {
  didUpdateUserInfo: (info: InnerUserInfo) =>
    channel.invokeMethod<unknown>(m.didUpdateUserInfo, info),
  /** The widget list as its JSON text. */
  updateWidget: (widgetListJson: string) =>
    channel.invokeMethod<unknown>(m.updateWidget, widgetListJson),
  /** The host draws and joins the share video itself and answers its path. */
  createVeskVideo: () => channel.invokeMethod<unknown>(m.createVeskVideo),
  /** The earlier app generation's data, or the text "null". */
  restoreOldTargets: () => channel.invokeMethod<unknown>(m.restoreOldTargets),
  getuuid: async () => text(await channel.invokeMethod<unknown>(m.getuuid)),
  /**
   * Widget taps from the iOS host ("gotoAddGoal" … "gotoDead"); other methods are ignored.
   * Several receivers may listen; returns the removal.
   */
  onGoto(receiver: (method: InnerGotoMethod) => void): () => void {
    if (gotoReceivers.size === 0) {
      channel.setMethodCallHandler((method) => {
        if (isGoto(method)) for (const r of [...gotoReceivers]) r(method);
        return null;
      });
    }
    gotoReceivers.add(receiver);
    return () => {
      gotoReceivers.delete(receiver);
      if (gotoReceivers.size === 0) channel.setMethodCallHandler(null);
    };
  },
};
