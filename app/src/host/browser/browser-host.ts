import { WebPlugin } from '@capacitor/core';
import { MissingPluginException } from '../../platform/channels';
import { HostChannel } from '../channel-names';
import type { HostChannelsPlugin, HostError } from '../host-plugin';
import { showToast } from '../../platform/toast';

type Answer = (args: unknown) => unknown;

/*
 * The agreements and the feedback form are drawn over the app, as a phone's host draws them,
 * rather than in a new tab: an installed web app would otherwise leave its own window, and the
 * user comes back with 返回 to where they were.
 */
const sheets = () => import('../host-sheets');

// The offline worker and the file download are not needed for the first frame either.
const appUpdate = () => import('./app-update');

async function shareFile(args: unknown): Promise<unknown> {
  const { shareFileInBrowser, sharedFileOf } = await import('../file-download');
  return shareFileInBrowser(sharedFileOf(args));
}

async function showAgreement(which: 'user' | 'privacy'): Promise<null> {
  (await sheets()).openAgreement(which);
  return null;
}

async function openFeedback(): Promise<null> {
  // Like the sheets, the identifier's store code is not needed until the form opens.
  const [form, deviceId] = await Promise.all([
    sheets(),
    import('./device-id').then((m) => m.browserDeviceId()),
  ]);
  form.openFeedbackForm(form.feedbackSender(deviceId), (text) => showToast(text));
  return null;
}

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

/**
 * The host of a plain browser: every channel answered with what the web platform really does.
 * It speaks the Android form of the channels that have two; a channel or method it has no
 * means for (widgets, Douyin, the iOS host's own) fails as a missing handler does.
 */
export class BrowserHost extends WebPlugin implements HostChannelsPlugin {
  private readonly answers: Record<string, Record<string, Answer>>;
  /** Videos made here live as blob URLs, keyed by the path handed to the app. */
  private readonly videos = new Map<string, string>();
  private videoCount = 0;

  constructor() {
    super();
    const C = HostChannel;
    const accepted = () => null;
    this.answers = {
      [C.pic2video.name]: {
        // The video is made in memory and downloaded through the browser: nothing to grant.
        [C.pic2video.getPermission]: () => 'true',
        [C.pic2video.requestPermission]: accepted,
        [C.pic2video.getShareVideoPath]: (args) => this.makeVideo(args),
      },
      [C.feedback.name]: {
        [C.feedback.openFeedbackActivity]: openFeedback,
      },
      [C.oldData.name]: { [C.oldData.compatibleData]: () => 'null' },
      // A browser tab cannot be sent to the phone's home screen.
      [C.backDesktop.name]: { [C.backDesktop.backDesktop]: () => false },
      // No third-party analytics runs in a browser: every call is taken and dropped.
      [C.umeng.name]: {
        [C.umeng.init]: accepted,
        [C.umeng.beginLogPageView]: accepted,
        [C.umeng.endLogPageView]: accepted,
        [C.umeng.event]: accepted,
        [C.umeng.getChannel]: () => 'web',
      },
      [C.orloUtils.name]: {
        [C.orloUtils.checkUpdate]: async () => {
          await (await appUpdate()).checkForUpdate();
          return null;
        },
        [C.orloUtils.launchUserAgreement]: () => showAgreement('user'),
        [C.orloUtils.launchPrivacyAgreement]: () => showAgreement('privacy'),
        [C.orloUtils.setUserAndPrivacyAgreement]: () => true,
        [C.orloUtils.setDefaultAgreement]: () => true,
        [C.orloUtils.startAndroidApp]: () => true,
      },
      // There is no push service behind a browser tab: the calls are taken, none has an effect.
      [C.push.name]: {
        [C.push.setCustomNotification]: accepted,
        [C.push.setAPNsForProduction]: accepted,
        [C.push.setClickNotificationToLaunchMainActivity]: accepted,
        [C.push.deleteAlias]: () => ({ res: true }),
        [C.push.cleanTags]: () => ({ res: true }),
        [C.push.getRegistrationId]: () => ({ res: '' }),
        [C.push.getAlias]: () => ({ res: '' }),
      },
      [C.social.name]: { [C.social.register]: accepted },
      // The share sheet where the browser offers one for files, a download otherwise.
      [C.files.name]: { [C.files.shareFile]: shareFile },
      [C.shell.name]: {
        [C.shell.lockOrientation]: (args) =>
          lockOrientation((args as { orientation?: unknown } | undefined)?.orientation),
        // The page's theme colour stands for the status bar.
        [C.shell.setStatusBarTransparent]: accepted,
        [C.shell.networkStatus]: networkStatus,
        [C.shell.videoUrl]: (args) =>
          this.videos.get(String((args as { path?: unknown } | undefined)?.path)) ?? null,
      },
    };
  }

  async invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result: unknown }> {
    const answer = this.answers[options.channel]?.[options.method];
    if (!answer) throw new MissingPluginException(options.channel, options.method);
    return { result: await answer(options.args) };
  }

  /** No message channel goes from the app to a browser. */
  async send(options: { channel: string; message: string }): Promise<{ reply: string | null }> {
    throw new MissingPluginException(options.channel);
  }

  /** The browser never calls the app, so no reply is awaited. */
  async reply(_options: { id: string; result?: unknown; error?: HostError }): Promise<void> {}

  private async makeVideo(args: unknown): Promise<string> {
    const maker = await import('../video-maker');
    const video = await maker.joinStoredFrames(args);
    if (!video) throw new Error('getShareVideoPath takes a JSON list of frame paths');
    const path = `/browser/share-video-${++this.videoCount}.webm`;
    this.videos.set(path, URL.createObjectURL(video));
    return path;
  }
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
