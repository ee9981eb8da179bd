import { WebPlugin } from '@capacitor/core';
import { HostChannel, HostMessageChannel } from '../channel-names';
import type { HostCall } from '../../platform/channels';
import type { HostCallEvent, HostChannelsPlugin, HostError } from '../host-plugin';
import { simulatedPlatform } from '../platform-param';
import { showToast } from '../../platform/toast';
import { SimulatedWidgets } from './simulated-widgets';

export type { HostCallRecord, NetworkKind, SimulatedHostControl } from './host-control';
import type { HostCallRecord, NetworkKind, SimulatedHostControl } from './host-control';

type Answer = (args: unknown) => unknown;

declare global {
  interface Window {
    __host?: SimulatedHostControl;
  }
}

function stableId(key: string, make: () => string): string {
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

const networkAnswer: Record<NetworkKind, string> = {
  wifi: 'wifi',
  mobile: 'cellular',
  none: 'none',
};

export class SimulatedHost extends WebPlugin implements HostChannelsPlugin {
  readonly platform = simulatedPlatform(location.search);
  private network: NetworkKind = 'wifi';
  private log: HostCallRecord[] = [];
  private oldData = 'null';
  private distributionChannel = 'simulator';
  private refuseSocial = false;
  private backgrounded = false;
  private readonly overrides = new Map<string, unknown>();
  private readonly pending = new Map<
    string,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextCallId = 1;
  private widgets = new SimulatedWidgets(this.platform, undefined, widgetStorage());
  private readonly widgetListeners = new Set<() => void>();
  private unwatchWidgets = this.watchWidgets();
  private readonly answers: Record<string, Record<string, Answer>>;

  constructor() {
    super();
    const C = HostChannel;
    const deviceUuid = stableId('simulatedHost.uuid', () => crypto.randomUUID().toUpperCase());
    this.answers = {
      [C.pic2video.name]: {
        [C.pic2video.getPermission]: () => 'true',
        [C.pic2video.requestPermission]: () => null,
        [C.pic2video.getShareVideoPath]: (args) => this.makeVideoFromFrames(args),
      },
      [C.feedback.name]: {
        [C.feedback.openFeedbackActivity]: () => this.openFeedback(),
        [C.feedback.openiosFeedbackActivity]: () => this.openFeedback(),
      },
      [C.innerKest.name]: {
        [C.innerKest.didUpdateUserInfo]: (args) => this.widgets.takeUserInfo(args),
        [C.innerKest.updateWidget]: (args) => this.widgets.takeIosList(args),
        [C.innerKest.createVeskVideo]: () => this.makeClockVideo(),
        [C.innerKest.restoreOldTargets]: () => this.oldData,
        [C.innerKest.getuuid]: () => deviceUuid,
      },
      [C.douyinAndroid.name]: { [C.douyinAndroid.shareToDouYin]: () => 'ok' },
      [C.douyinIos.name]: { [C.douyinIos.shareIosDouYin]: () => 'ok' },
      [C.saveVideoIos.name]: { [C.saveVideoIos.saveVideoToPic]: () => 'ok' },
      [C.oldData.name]: { [C.oldData.compatibleData]: () => this.oldData },
      [C.widget.name]: { [C.widget.updateWidget]: (args) => this.widgets.takeAndroidLists(args) },
      [C.backDesktop.name]: {
        [C.backDesktop.backDesktop]: () => {
          this.backgrounded = true;
          return true;
        },
      },
      [C.umeng.name]: {
        [C.umeng.init]: () => true,
        [C.umeng.beginLogPageView]: () => null,
        [C.umeng.endLogPageView]: () => null,
        [C.umeng.event]: () => null,
        [C.umeng.getChannel]: () => this.distributionChannel,
      },
      [C.orloUtils.name]: {
        [C.orloUtils.checkUpdate]: () => null,
        [C.orloUtils.launchUserAgreement]: () => this.showAgreement('user'),
        [C.orloUtils.launchPrivacyAgreement]: () => this.showAgreement('privacy'),
        [C.orloUtils.setUserAndPrivacyAgreement]: () => true,
        [C.orloUtils.setDefaultAgreement]: () => true,
        // The phone's shell asks for the agreements at this step: so does the simulated one.
        [C.orloUtils.startAndroidApp]: async () => {
          await (await this.openSheets()).askConsent('simulatedHost.agreed');
          return true;
        },
      },
      [C.push.name]: {
        [C.push.setCustomNotification]: () => null,
        [C.push.setAPNsForProduction]: () => null,
        [C.push.setClickNotificationToLaunchMainActivity]: () => null,
        [C.push.deleteAlias]: () => ({ res: true }),
        [C.push.cleanTags]: () => ({ res: true }),
        [C.push.getRegistrationId]: () => ({
          res: stableId('simulatedHost.registrationId', () => `sim-${crypto.randomUUID()}`),
        }),
        [C.push.getAlias]: () => ({ res: '' }),
      },
      [C.social.name]: {
        [C.social.register]: () => true,
        [C.social.getUserInfo]: (args) =>
          this.socialProfile((args as { platform?: string } | undefined)?.platform),
      },
      // As a browser would: the share sheet where it takes files, else a download.
      [C.files.name]: {
        // The download code comes with the first file shared, not with the start.
        [C.files.shareFile]: async (args) => {
          const { shareFileInBrowser, sharedFileOf } = await import('../file-download');
          return shareFileInBrowser(sharedFileOf(args));
        },
      },
      [C.shell.name]: {
        [C.shell.lockOrientation]: () => true,
        [C.shell.setStatusBarTransparent]: () => true,
        [C.shell.networkStatus]: () => networkAnswer[this.network],
        [C.shell.videoUrl]: (args) =>
          this.videoUrl(String((args as { path?: unknown } | undefined)?.path)) ?? null,
      },
    };
  }

  async invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result: unknown }> {
    const { channel, method, args } = options;
    this.log.push({ channel, method, args: args ?? null, at: Date.now() });
    const key = `${channel}#${method}`;
    if (this.overrides.has(key)) {
      const override = this.overrides.get(key);
      return { result: await (typeof override === 'function' ? override(args) : override) };
    }
    const answer = this.answers[channel]?.[method];
    if (!answer) throw this.unavailable(`${method} is not implemented on ${channel}`);
    return { result: await answer(args) };
  }

  async send(options: { channel: string; message: string }): Promise<{ reply: string | null }> {
    this.log.push({
      channel: options.channel,
      method: '(message)',
      args: options.message,
      at: Date.now(),
    });
    return { reply: null };
  }

  async reply(options: { id: string; result?: unknown; error?: HostError }): Promise<void> {
    const waiting = this.pending.get(options.id);
    if (!waiting) return;
    this.pending.delete(options.id);
    if (options.error)
      waiting.reject(Object.assign(new Error(options.error.message), options.error));
    else waiting.resolve(options.result ?? null);
  }

  /** Delivers a call to the app and waits for its reply. */
  callApp(call: HostCall): Promise<unknown> {
    const id = `h${this.nextCallId++}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.notifyListeners('hostCall', { ...call, id } as HostCallEvent);
    });
  }

  control(): SimulatedHostControl {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const host = this;
    return {
      platform: host.platform,
      setNetwork: (kind) => {
        const back = host.network === 'none' && kind !== 'none';
        host.network = kind;
        // As a phone's connectivity service does when the connection returns.
        if (back) window.dispatchEvent(new Event('online'));
      },
      send: (channel, method, args) => host.callApp({ kind: 'method', channel, method, args }),
      sendMessage: (channel, message) => host.callApp({ kind: 'message', channel, message }),
      pushMessage: (json) =>
        host.callApp({
          kind: 'method',
          channel: HostChannel.push.name,
          method: HostChannel.push.onMessage,
          args: json,
        }),
      pressBack: () => window.dispatchEvent(new Event('host:back')),
      analytics: () => host.log.filter((c) => c.channel === HostChannel.umeng.name),
      calls: (channel) => host.log.filter((c) => channel === undefined || c.channel === channel),
      clearLogs: () => {
        host.log = [];
      },
      setOldData: (text) => {
        host.oldData = text;
      },
      setDistributionChannel: (name) => {
        host.distributionChannel = name;
      },
      setSocialRefusal: (refuse) => {
        host.refuseSocial = refuse;
      },
      answer: (channel, method, answer) => host.overrides.set(`${channel}#${method}`, answer),
      reset: () => {
        host.log = [];
        host.overrides.clear();
        host.network = 'wifi';
        host.oldData = 'null';
        host.distributionChannel = 'simulator';
        host.refuseSocial = false;
        host.backgrounded = false;
        host.unwatchWidgets();
        host.widgets.forget();
        host.widgets = new SimulatedWidgets(host.platform, undefined, widgetStorage());
        host.unwatchWidgets = host.watchWidgets();
        host.notifyWidgets();
      },
      widgets: () => host.widgets.drawn(),
      addWidget: async () => {
        if (host.platform !== 'android') return null;
        host.widgets.setAdded(true);
        return host.callApp({
          kind: 'message',
          channel: HostMessageChannel.androidWidget,
          message: 'added',
        });
      },
      removeWidget: async () => {
        if (host.platform !== 'android') return null;
        host.widgets.setAdded(false);
        await host.callApp({
          kind: 'message',
          channel: HostMessageChannel.androidWidgetDelete,
          message: 'delete',
        });
        return host.callApp({
          kind: 'message',
          channel: HostMessageChannel.androidWidget,
          message: 'noCreate',
        });
      },
      tapWidget: async (name) => {
        const drawn = host.widgets.drawn();
        const item = drawn.added ? drawn.items.find((i) => i.name === name && i.shown) : undefined;
        if (!item) throw host.unavailable(`no widget item "${name}" is shown`);
        if (host.platform === 'android') {
          return host.callApp({
            kind: 'message',
            channel: HostMessageChannel.androidWidget,
            message: item.name,
          });
        }
        const method = SimulatedWidgets.iosMethod(item.id);
        if (!method) throw host.unavailable(`widget item "${name}" has no id`);
        return host.callApp({ kind: 'method', channel: HostChannel.innerKest.name, method });
      },
      onWidgetsChange: (listener) => {
        host.widgetListeners.add(listener);
        return () => host.widgetListeners.delete(listener);
      },
      get inBackground() {
        return host.backgrounded;
      },
    };
  }

  /**
   * Videos made here live as blob URLs, keyed by the path handed to the app; the share screen
   * asks for the URL to play (a phone serves the file itself).
   */
  private readonly videos = new Map<string, string>();
  private videoCount = 0;

  /** The playable address of a video this host made, if it made it. */
  videoUrl(path: string): string | undefined {
    return this.videos.get(path);
  }

  /** Joins the app's PNG frames, a JSON list of their paths, into a WebM video. */
  private async makeVideoFromFrames(args: unknown): Promise<string> {
    const maker = await import('../video-maker');
    const video = await maker.joinStoredFrames(args);
    if (!video) throw this.unavailable('getShareVideoPath takes a JSON list of frame paths');
    return this.keepVideo(video);
  }

  /** The iOS host draws and joins its own frames, from the birth instant it was handed. */
  private async makeClockVideo(): Promise<string> {
    const age = this.widgets.videoAge();
    if (age === null) throw this.unavailable('createVeskVideo needs the user info first');
    const maker = await import('../video-maker');
    return this.keepVideo(await maker.joinFrames(await maker.drawClockFrames(age)));
  }

  /**
   * A widget placed before this start is reported again, as a phone's launcher does once the
   * app is up: tried until the app has its handler, for a while.
   */
  reportKeptWidget(): void {
    if (!this.widgets.placed) return;
    let tries = 0;
    const attempt = () => {
      const answer = this.callApp({
        kind: 'message',
        channel: HostMessageChannel.androidWidget,
        message: 'added',
      });
      const late = new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no answer')), 300),
      );
      Promise.race([answer, late]).catch(() => {
        if (++tries < 60 && this.widgets.placed) setTimeout(attempt, 200);
      });
    };
    attempt();
  }

  private watchWidgets(): () => void {
    return this.widgets.onChange(() => this.notifyWidgets());
  }

  private notifyWidgets(): void {
    for (const l of [...this.widgetListeners]) l();
  }

  private keepVideo(video: Blob): string {
    const path = `/simulated/share-video-${++this.videoCount}.webm`;
    this.videos.set(path, URL.createObjectURL(video));
    return path;
  }

  private openSheets() {
    return import('../host-sheets');
  }

  private async showAgreement(which: 'user' | 'privacy'): Promise<null> {
    (await this.openSheets()).openAgreement(which);
    return null;
  }

  /** The feedback form, signed by the stored user, or the phone's feedback id when nobody is. */
  private async openFeedback(): Promise<null> {
    const sheets = await this.openSheets();
    sheets.openFeedbackForm(sheets.feedbackSender(), (text) => showToast(text));
    return null;
  }

  private socialProfile(platform: string | undefined): unknown {
    if (this.refuseSocial) return { success: false };
    const icon = `${location.origin}/images/avatar_default.png`;
    const who = platform === 'qq' ? 'qq' : 'wechat';
    const openid = `sandbox-${who}-${this.platform}-0001`;
    const nickname = who === 'qq' ? '沙盒QQ用户' : '沙盒微信用户';
    if (this.platform === 'android') {
      return {
        success: true,
        profile: { dbInfo: JSON.stringify({ userID: openid, icon, nickname, gender: '0' }) },
      };
    }
    if (who === 'qq') {
      const rawData = { openid, gender: '女', nickname };
      return { success: true, profile: { credential: { rawData }, rawData, nickname, icon } };
    }
    return {
      success: true,
      profile: { rawData: { openid, nickname }, icon, gender: 2, nickname },
    };
  }
}

function widgetStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

let instance: SimulatedHost | undefined;

/** The one simulated host of this page; also published as `window.__host`. */
export function simulatedHost(): SimulatedHost {
  if (!instance) {
    instance = new SimulatedHost();
    window.__host = instance.control();
    instance.reportKeptWidget();
    if (window.matchMedia?.('(min-width: 900px) and (hover: hover) and (pointer: fine)').matches) {
      void import('./dev-panel').then((m) => m.mountDevPanel(window.__host!));
    }
  }
  return instance;
}
