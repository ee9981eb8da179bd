import { MethodChannel } from '../platform/channels';
import { withTimeout } from '../platform/timeout';
import { HostChannel } from './channel-names';
import { isIOS } from './device';
import { INNER_GOTO_METHODS, InnerKest, type InnerUserInfo } from './inner-kest';
import { WidgetMessages } from './widget-messages';

/**
 * The home-screen widgets as the native hosts know them: six items by id, the Android host's
 * item texts, the iOS host's tap methods, and the wire forms of the lists each host takes.
 */
export const WIDGET_ITEM_NAMES = [
  '添加目标',
  '我的目标',
  '许愿',
  '我的许愿',
  '余晖',
  '死之钟',
] as const;

/** Switch per id when none is stored: the four aims and wish items on, the clock faces off. */
export const DEFAULT_SWITCHES: readonly string[] = ['1', '1', '1', '1', '0', '0'];

/** What the iOS host is told about the user, for its life-clock face. */
export type WidgetUserInfo = InnerUserInfo;

/** One entry of the iOS widget list, keys in this order. */
export interface WidgetListEntry {
  title: string;
  index: string | number;
  visable: string;
}

/** The iOS widget list for ids in display order; "index" as text or as a number. */
export function iosWidgetList(
  order: readonly number[],
  switches: readonly string[],
  index: 'text' | 'number',
): WidgetListEntry[] {
  return order.map((id) => ({
    title: WIDGET_ITEM_NAMES[id] ?? '',
    index: index === 'text' ? String(id) : id,
    visable: switches[id] ?? '0',
  }));
}

/** The Android host's lists, all in display order. */
export function androidWidgetLists(order: readonly number[], switches: readonly string[]) {
  return {
    testList: order.map((id) => WIDGET_ITEM_NAMES[id] ?? ''),
    boolList: order.map((id) => switches[id] ?? '0'),
    indexList: [...order],
  };
}

const widgetPlugin = new MethodChannel(HostChannel.widget.name);

/** The widget lists and taps between the app and whichever host it runs in. */
export const HomeWidgets = {
  /**
   * Hands the lists edited on the widget management screen to the host; answers the host's
   * reply ("ok"), or "0" when the host reports an error.
   */
  async updateFromManagement(order: readonly number[], switches: readonly string[]) {
    if (isIOS()) {
      const json = JSON.stringify(iosWidgetList(order, switches, 'number'));
      return InnerKest.updateWidget(json);
    }
    return widgetPlugin
      .invokeMethod(HostChannel.widget.updateWidget, androidWidgetLists(order, switches))
      .catch(() => '0');
  },

  /**
   * The hand-over to the iOS host at each home start: the user info, the tap handler, then the
   * widget list with "index" as text. Each host answer is waited for at most `waitMs`; a silent
   * or failing host does not stop the later steps. `listenForTaps` runs between the two, as
   * the iOS host may send taps from then on. Nothing happens on other hosts.
   */
  async handOver(options: {
    userInfo: () => WidgetUserInfo;
    lists: () => Promise<{ order: number[]; switches: string[] }>;
    listenForTaps: () => void;
    waitMs: number;
  }): Promise<void> {
    if (!isIOS()) return;
    const bounded = (work: Promise<unknown>) =>
      withTimeout(work, options.waitMs).catch((error: unknown) => {
        console.warn('widget host did not answer', error);
      });
    await bounded(InnerKest.didUpdateUserInfo(options.userInfo()));
    options.listenForTaps();
    const { order, switches } = await options.lists();
    await bounded(InnerKest.updateWidget(JSON.stringify(iosWidgetList(order, switches, 'text'))));
  },

  /** iOS: taps on the widget items, by item id; returns the removal. */
  onIosItem(handler: (id: number) => void): () => void {
    return InnerKest.onGoto((method) => {
      // The host's methods are listed in item id order.
      const id = INNER_GOTO_METHODS.indexOf(method);
      if (id >= 0) handler(id);
    });
  },

  onAndroidWidget: WidgetMessages.onAndroidWidget,
  onAndroidDelete: WidgetMessages.onAndroidDelete,

  /** Android: "widgetClick" while the widget management screen is open; it has no effect. */
  onWidgetClick(handler: (text: string) => void): () => void {
    return widgetPlugin.setMethodCallHandler((method, args) => {
      if (method === HostChannel.widget.widgetClick) handler(String(args ?? ''));
      return null;
    });
  },
};
