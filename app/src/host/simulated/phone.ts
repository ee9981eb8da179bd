import type { NetworkKind } from './host-control';
import type { SimulatedWidgets } from './simulated-widgets';

/** One channel's answers: method name to what the simulated phone does with the arguments. */
export type ChannelAnswers = Record<string, (args: unknown) => unknown>;

/** What the channels' answers read and change of the simulated phone. */
export interface SimulatedPhone {
  readonly platform: 'android' | 'ios';
  /** The phone's identifier, kept across starts. */
  readonly deviceUuid: string;
  readonly network: NetworkKind;
  readonly oldData: string;
  readonly distributionChannel: string;
  readonly refuseSocial: boolean;
  /** Set once the app sent itself to the phone's home screen. */
  backgrounded: boolean;
  readonly widgets: SimulatedWidgets;
  /** Keeps a video made here as a blob URL and answers the path handed to the app. */
  keepVideo(video: Blob): string;
  /** The playable address of a video made here, if it was. */
  videoUrl(path: string): string | undefined;
  /** The host's error for a call it cannot answer. */
  fail(message: string): Error;
}

/** A value made once and kept in the page's storage (where it has one). */
export function stableId(key: string, make: () => string): string {
  try {
    const known = localStorage.getItem(key);
    if (known) return known;
    const fresh = make();
    localStorage.setItem(key, fresh);
    return fresh;
  } catch {
    return make();
  }
}

/** The host's sheets (agreements, feedback) come with the first one opened. */
export const hostSheets = () => import('../host-sheets');
