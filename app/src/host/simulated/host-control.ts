import type { WidgetHostControl } from './simulated-widgets';

/** One call the app made to the host. */
export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

/** What `__host.setNetwork` takes: the probe answers 2, 1 and 0 for these. */
export type NetworkKind = 'wifi' | 'mobile' | 'none';

/** What tests and the dev panel see as `window.__host`. */
export interface SimulatedHostControl extends WidgetHostControl {
  readonly platform: 'android' | 'ios';
  setNetwork(kind: NetworkKind): void;
  /** Calls a method of the app's handler on a channel, as the native host would. */
  send(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Sends a text on a host → app message channel and resolves with the app's reply. */
  sendMessage(channel: string, message: string): Promise<unknown>;
  /** Delivers a push message (a JSON text) to the app's push receiver. */
  pushMessage(json: string): Promise<unknown>;
  /** Presses the phone's back key. */
  pressBack(): void;
  /** The analytics channel's calls, in order. */
  analytics(): HostCallRecord[];
  /** Every call the app made to the host, in order. */
  calls(channel?: string): HostCallRecord[];
  clearLogs(): void;
  /** The answer to the old-data request: "null" (no earlier app) unless set. */
  setOldData(text: string): void;
  /** The distribution channel that analytics reports. */
  setDistributionChannel(name: string): void;
  /** Makes QQ and WeChat sign-in refuse (true) or succeed (false). */
  setSocialRefusal(refuse: boolean): void;
  /**
   * Replaces the answer to one method: a function of the arguments (it may return a promise,
   * throw, or never settle) or a plain value.
   */
  answer(channel: string, method: string, answer: unknown): void;
  /** Back to the state of a fresh page: logs, answers, network, old data, sign-in. */
  reset(): void;
  /** True after the app asked to go to the phone's home screen. */
  readonly inBackground: boolean;
}
