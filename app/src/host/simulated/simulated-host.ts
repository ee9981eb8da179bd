/*
 * Stands in for the native host inside a web page. App calls enter through `invoke`, are logged,
 * and are answered by an override if one is set, else by the channel tables built in the
 * constructor. Several tables read and change the host's own fields, so a setter on the control
 * object shows in the next answer. Traffic the other way goes through `callApp`, which parks a
 * promise under an id until `reply` settles it. `simulatedHost` creates the single instance on
 * first use and publishes its control on `window`.
 */
import { WebPlugin } from '@capacitor/core';
import { HostChannel, HostMessageChannel } from '../channel-names';
import type { HostCall } from '../../platform/channels';
import type { HostCallEvent, HostChannelsPlugin, HostError } from '../host-plugin';
import { simulatedPlatform } from '../platform-param';
import { SimulatedWidgets } from './simulated-widgets';
import { stableId, type ChannelAnswers, type SimulatedPhone } from './phone';
import { backDesktopAnswers } from './back-desktop-channel';
import { douyinAndroidAnswers } from './douyin-android-channel';
import { douyinIosAnswers } from './douyin-ios-channel';
import { feedbackAnswers } from './feedback-channel';
import { innerKestAnswers } from './inner-kest-channel';
import { oldDataAnswers } from './old-data-channel';
import { orloUtilsAnswers } from './orlo-utils-channel';
import { pic2videoAnswers } from './pic2video-channel';
import { pushAnswers } from './push-channel';
import { saveVideoIosAnswers } from './save-video-ios-channel';
import { shareAnswers } from './share-channel';
import { shellAnswers } from './shell-channel';
import { socialAnswers } from './social-channel';
import { umengAnswers } from './umeng-channel';
import { widgetAnswers } from './widget-channel';

export type { HostCallRecord, NetworkKind, SimulatedHostControl } from './host-control';
import type { HostCallRecord, NetworkKind, SimulatedHostControl } from './host-control';

declare global {
  interface Window {
    __host?: SimulatedHostControl;
  }
}

export class SimulatedHost extends WebPlugin implements HostChannelsPlugin, SimulatedPhone {
  readonly platform = simulatedPlatform(location.search);
  readonly deviceUuid = stableId('simulatedHost.uuid', () => crypto.randomUUID().toUpperCase());
  network: NetworkKind = 'wifi';
  private log: HostCallRecord[] = [];
  /**
   * This is the text "null", not the value: `carryOver` in old-data-forms.ts answers it with the
   * default events.
   */
  oldData = 'null';
  distributionChannel = 'simulator';
  refuseSocial = false;
  backgrounded = false;
  /**
   * Keyed by channel and method joined with "#", the same key that `invoke` builds.
   */
  private readonly overrides = new Map<string, unknown>();
  private readonly pending = new Map<
    string,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextCallId = 1;
  widgets = new SimulatedWidgets(this.platform, undefined, widgetStorage());
  private readonly widgetListeners = new Set<() => void>();
  /**
   * Field initialisers run in order, so this must stay below `widgets` and `widgetListeners`,
   * which the subscription uses.
   */
  private unwatchWidgets = this.watchWidgets();
  private readonly answers: Record<string, ChannelAnswers>;

  constructor() {
    super();
    const C = HostChannel;
    // Each channel is answered by a file of its own (`<channel>-channel.ts`).
    this.answers = {
      [C.pic2video.name]: pic2videoAnswers(this),
      [C.feedback.name]: feedbackAnswers(),
      [C.innerKest.name]: innerKestAnswers(this),
      [C.douyinAndroid.name]: douyinAndroidAnswers(),
      [C.douyinIos.name]: douyinIosAnswers(),
      [C.saveVideoIos.name]: saveVideoIosAnswers(),
      [C.oldData.name]: oldDataAnswers(this),
      [C.widget.name]: widgetAnswers(this),
      [C.backDesktop.name]: backDesktopAnswers(this),
      [C.umeng.name]: umengAnswers(this),
      [C.orloUtils.name]: orloUtilsAnswers(),
      [C.push.name]: pushAnswers(),
      [C.social.name]: socialAnswers(this),
      [C.files.name]: shareAnswers(),
      [C.shell.name]: shellAnswers(this),
    };
  }

  async invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result: unknown }> {
    const { channel, method, args } = options;
    // Logged before any answer is looked up, so calls that fail or never settle are recorded too.
    this.log.push({ channel, method, args: args ?? null, at: Date.now() });
    const key = `${channel}#${method}`;
    // Asks `has` instead of testing the value, because null, false and undefined are valid
    // replacement answers.
    if (this.overrides.has(key)) {
      const override = this.overrides.get(key);
      return { result: await (typeof override === 'function' ? override(args) : override) };
    }
    const answer = this.answers[channel]?.[method];
    if (!answer) throw this.fail(`${method} is not implemented on ${channel}`);
    return { result: await answer(args) };
  }

  /**
   * Messages from the app are only recorded, under the method name "(message)", and get a null
   * reply.
   */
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
    // Removed before settling, so a second reply with the same id finds nothing and is ignored.
    this.pending.delete(options.id);
    if (options.error)
      waiting.reject(Object.assign(new Error(options.error.message), options.error));
    else waiting.resolve(options.result ?? null);
  }

  /** Delivers a call to the app and waits for its reply. */
  callApp(call: HostCall): Promise<unknown> {
    const id = `h${this.nextCallId++}`;
    return new Promise((resolve, reject) => {
      // Registered before the event goes out, since a listener may reply at once. There is no
      // timeout here: without a reply the promise stays pending, and a caller that needs a limit
      // must add its own.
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
        // Read before the field is overwritten. Going from none to mobile fires `online`; going
        // from wifi to mobile does not.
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
      // The log, overrides and settings go back to their starting values, while registered widget
      // listeners stay and are told at the end so they can redraw.
      reset: () => {
        host.log = [];
        host.overrides.clear();
        host.network = 'wifi';
        host.oldData = 'null';
        host.distributionChannel = 'simulator';
        host.refuseSocial = false;
        host.backgrounded = false;
        // Unsubscribes first, so that forgetting the old widgets does not notify listeners halfway
        // through the reset.
        host.unwatchWidgets();
        host.widgets.forget();
        host.widgets = new SimulatedWidgets(host.platform, undefined, widgetStorage());
        // The earlier subscription belonged to the discarded object, so the new one needs its own.
        host.unwatchWidgets = host.watchWidgets();
        host.notifyWidgets();
      },
      widgets: () => host.widgets.drawn(),
      addWidget: async () => {
        if (host.platform !== 'android') return null;
        // The state changes before the app is told, so a call the app makes in response already
        // meets the added widget.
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
        // Two messages in a fixed order: "delete" is awaited first, and if the app rejects it,
        // "noCreate" is not sent. The caller gets the reply to the second.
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
        // Only an item that is shown on an added widget can be tapped; otherwise the call rejects.
        // Android then sends the item's name as a message, while iOS calls a method chosen by the
        // item's id.
        const item = drawn.added ? drawn.items.find((i) => i.name === name && i.shown) : undefined;
        if (!item) throw host.fail(`no widget item "${name}" is shown`);
        if (host.platform === 'android') {
          return host.callApp({
            kind: 'message',
            channel: HostMessageChannel.androidWidget,
            message: item.name,
          });
        }
        const method = SimulatedWidgets.iosMethod(item.id);
        if (!method) throw host.fail(`widget item "${name}" has no id`);
        return host.callApp({ kind: 'method', channel: HostChannel.innerKest.name, method });
      },
      onWidgetsChange: (listener) => {
        host.widgetListeners.add(listener);
        return () => host.widgetListeners.delete(listener);
      },
      // A getter, so each read gives the current value; a plain property would keep the one from
      // when the control was built. Its own `this` is the control object, hence the `host`
      // constant.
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
      // Turns silence into a rejection after 300 ms, because `callApp` alone would wait for ever.
      const late = new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no answer')), 300),
      );
      Promise.race([answer, late]).catch(() => {
        // At most 60 attempts: with 300 ms of waiting in each and 200 ms between them, an app that
        // stays silent is tried for about 30 seconds. A rejected reply is retried as well, and
        // removing the widget ends the attempts.
        if (++tries < 60 && this.widgets.placed) setTimeout(attempt, 200);
      });
    };
    attempt();
  }

  private watchWidgets(): () => void {
    // Binds to the object held in `widgets` at this moment, so it must run again whenever that
    // field is replaced.
    return this.widgets.onChange(() => this.notifyWidgets());
  }

  private notifyWidgets(): void {
    // Loops over a copy, so a listener may add or remove listeners while it runs.
    for (const l of [...this.widgetListeners]) l();
  }

  keepVideo(video: Blob): string {
    // The counter makes each path unique: the first video gets `/simulated/share-video-1.webm`.
    // The path is only a key for `videoUrl`, not an address to fetch.
    const path = `/simulated/share-video-${++this.videoCount}.webm`;
    this.videos.set(path, URL.createObjectURL(video));
    return path;
  }

  fail(message: string): Error {
    // Builds Capacitor's "unavailable" exception and returns it, so callers have to throw it
    // themselves.
    return this.unavailable(message);
  }
}

function widgetStorage(): Storage | null {
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage; the widgets then
    // get null.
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
    // Published before the panel is loaded, which reads it from `window`.
    window.__host = instance.control();
    instance.reportKeptWidget();
    // Matches a wide window with a mouse-like pointer, so other devices never load the panel's
    // code. The optional call covers environments without `matchMedia`.
    if (window.matchMedia?.('(min-width: 900px) and (hover: hover) and (pointer: fine)').matches) {
      void import('./dev-panel').then((m) => m.mountDevPanel(window.__host!));
    }
  }
  return instance;
}
