import { WebPlugin } from '@capacitor/core';
import { MissingPluginException } from '../../platform/channels';
import {
  OrloUtilsChannel,
  PhoneOnlyChannelNames,
  Pic2videoChannel,
  ShellChannel,
  UmengChannel,
} from '../start-channels';
import type { HostChannelsPlugin, HostError } from '../host-plugin';
import { retryableImport } from '../../platform/lazy-page';
import { showToast } from '../../platform/toast';
import { whenFirstScreenLive } from '../../platform/first-screen';

type Answer = (args: unknown) => unknown;

/** The app's toast for what cannot be reached. */
const NETWORK_TOAST = '网络异常，请检查网络';

// The offline worker is installed once the first screen is live, so that neither its code nor
// its fetches compete with the start. (Counted from the host's first use: this module comes
// with every start, the simulated phone's too.)
let started: Promise<void> | undefined;
// A fetch that failed offline is tried again at the next check.
const fetchWorkerCode = retryableImport(() => import('./app-update'), { stuck: () => {} });
const appUpdate = () => (started ??= whenFirstScreenLive()).then(fetchWorkerCode);

interface NetworkInformation {
  type?: string;
}

function networkStatus(): 'wifi' | 'cellular' | 'none' {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return connection?.type === 'cellular' ? 'cellular' : 'wifi';
}

/** Portrait where the browser allows a lock (an installed app, mostly); elsewhere it is ignored. */
async function lockOrientation(orientation: unknown): Promise<null> {
  const lockable = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  await lockable
    ?.lock?.(typeof orientation === 'string' ? orientation : 'portrait-primary')
    .catch(() => {});
  return null;
}

const accepted = () => null;
const [U, S, P, O] = [UmengChannel, ShellChannel, Pic2videoChannel, OrloUtilsChannel];

/** What a start asks before the home screen is live, answered without fetching anything. */
const startAnswers: Record<string, Record<string, Answer>> = {
  // No third-party analytics runs in a browser: every call is taken and dropped.
  [U.name]: {
    [U.init]: accepted,
    [U.beginLogPageView]: accepted,
    [U.endLogPageView]: accepted,
    [U.event]: accepted,
    [U.getChannel]: () => 'web',
  },
  [S.name]: {
    [S.lockOrientation]: (args) =>
      lockOrientation((args as { orientation?: unknown } | undefined)?.orientation),
    // The page's theme colour stands for the status bar.
    [S.setStatusBarTransparent]: accepted,
    [S.networkStatus]: networkStatus,
  },
  // The video is made in memory and downloaded through the browser: nothing to grant.
  [P.name]: { [P.getPermission]: () => 'true' },
  [O.name]: {
    [O.checkUpdate]: async () => {
      await (await appUpdate()).checkForUpdate();
      return null;
    },
  },
};

/** Channels a browser has no means for at all. */
const unserved = new Set<string>(Object.values(PhoneOnlyChannelNames));

const fetchOtherAnswers = retryableImport(() => import('./browser-answers'));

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
    const answer = startAnswers[channel]?.[method];
    if (answer) return { result: await answer(args) };
    if (unserved.has(channel)) throw new MissingPluginException(channel, method);
    let rest: typeof import('./browser-answers');
    try {
      rest = await fetchOtherAnswers();
    } catch (error) {
      // Offline before the worker has kept the code: what the user asked for cannot open.
      showToast(NETWORK_TOAST);
      throw error;
    }
    return { result: await rest.answer(channel, method, args) };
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
