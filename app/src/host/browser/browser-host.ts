import { WebPlugin } from '@capacitor/core';
import { MissingPluginException } from '../../platform/channels';
import { PhoneOnlyChannelNames, ShellChannel, UmengChannel } from '../start-channels';
import type { HostChannelsPlugin, HostError } from '../host-plugin';
import { retryableImport } from '../../platform/lazy-page';
import { showToast } from '../../platform/toast';
import type { ChannelAnswers } from './answers';
import { appUpdate } from './offline-worker';
import { shellAnswers } from './shell-channel';
import { umengAnswers } from './umeng-channel';

/** The app's toast for what cannot be reached. */
const NETWORK_TOAST = '网络异常，请检查网络';

/**
 * The channels a start asks before the home screen is live (analytics; the lock, status bar and
 * network of the shell), answered without fetching anything.
 * Every channel is answered by one file of its own (`<channel>-channel.ts`); the others come
 * with the first call to one of them (`other-channels.ts`).
 */
const startChannels: Record<string, ChannelAnswers> = {
  [UmengChannel.name]: umengAnswers,
  [ShellChannel.name]: shellAnswers,
};

/** Channels a browser has no means for at all. */
const unserved = new Set<string>(Object.values(PhoneOnlyChannelNames));

const fetchOtherChannels = retryableImport(() => import('./other-channels'));

async function answersOf(channel: string): Promise<ChannelAnswers | undefined> {
  if (channel in startChannels) return startChannels[channel];
  if (unserved.has(channel)) return undefined;
  try {
    return (await fetchOtherChannels()).otherChannels[channel];
  } catch (error) {
    // Offline before the worker has kept the code: what the user asked for cannot open.
    showToast(NETWORK_TOAST);
    throw error;
  }
}

/**
 * The host of a plain browser: every channel answered with what the web platform really does.
 * It speaks the Android form of the channels that have two; a channel or method it has no
 * means for (widgets, Douyin, the iOS host's own) fails as a missing handler does.
 */
export class BrowserHost extends WebPlugin implements HostChannelsPlugin {
  async invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result: unknown }> {
    const { channel, method, args } = options;
    const answer = (await answersOf(channel))?.[method];
    if (!answer) throw new MissingPluginException(channel, method);
    return { result: await answer(args) };
  }

  /** No message channel goes from the app to a browser. */
  async send(options: { channel: string; message: string }): Promise<{ reply: string | null }> {
    throw new MissingPluginException(options.channel);
  }

  /** The browser never calls the app, so no reply is awaited. */
  async reply(_options: { id: string; result?: unknown; error?: HostError }): Promise<void> {}
}

let instance: BrowserHost | undefined;

/** The one browser host of this page; it installs the offline worker as it starts. */
export function browserHost(): BrowserHost {
  if (!instance) {
    instance = new BrowserHost();
    // Unreachable code (offline, no worker yet) leaves the page as it is: no worker to install.
    appUpdate().then(
      (m) => m.registerAppWorker(),
      () => {},
    );
  }
  return instance;
}
