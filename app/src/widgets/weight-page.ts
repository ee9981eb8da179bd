import { PageNames } from '../bridges/page-names';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { withTimeout } from '../platform/timeout';
import { SpUtils } from '../store/sp-utils';
import { HomeWidgets } from '../host/home-widgets';
import {
  DEFAULT_SWITCHES,
  namesInOrder,
  parseOrder,
  reorder,
  toggleSwitch,
  WIDGET_ITEM_NAMES,
} from './widget-items';

export const MIN_SHOWN_TOAST = '最少显示widget数不少于2个';
/** How long one hand-over to the host may hold up the changes after it. */
export const WIDGET_HOST_WAIT_MS = 3000;

/** The widget management screen: which items the home-screen widgets show, in which order. */
export class WeightPage extends ScreenState {
  readonly itemNames: readonly string[] = WIDGET_ITEM_NAMES;
  /** "1"/"0" per id; null until loaded. */
  #switches: string[] | null = null;
  get switches(): readonly string[] | null {
    return this.#switches;
  }
  /** Ids in display order; empty until loaded. */
  #order: number[] = [];
  get order(): readonly number[] {
    return this.#order;
  }
  #shownNames: string[] = [];
  get shownNames(): readonly string[] {
    return this.#shownNames;
  }
  #shownSwitches: string[] = [];
  get shownSwitches(): readonly string[] {
    return this.#shownSwitches;
  }
  #sorting = false;
  get sorting() {
    return this.#sorting;
  }
  /** The latest store-and-send run: the next change waits for it. */
  private pending: Promise<void> = Promise.resolve();

  private readonly hostWaitMs: number;

  constructor(ctx: ScreenContext, options: { hostWaitMs?: number } = {}) {
    super(ctx, PageNames.weight);
    this.hostWaitMs = options.hostWaitMs ?? WIDGET_HOST_WAIT_MS;
  }

  override initState(): void {
    void this.initData();
    // The host may report widget clicks here; they change nothing on this screen.
    this.own(HomeWidgets.onWidgetClick(() => {}));
  }

  async initData(): Promise<void> {
    const switches = await SpUtils.getWidgetSwitch().catch(() => null);
    const sort = await SpUtils.getWidgetSort().catch(() => null);
    this.setState(() => {
      this.#switches = [...(switches ?? DEFAULT_SWITCHES)];
      this.#order = parseOrder(sort);
      this.rebuild();
    });
  }

  /** Whether the switch of `id` shows on: on until the lists are loaded. */
  isOn(id: number): boolean {
    return this.switches?.[id] !== '0';
  }

  toggleSorting(): void {
    this.setState(() => (this.#sorting = !this.sorting));
  }

  /** A switch flipped; refused with a toast when it would hide a third aims or wish item. */
  itemSiwtchClick(id: number, on: boolean): Promise<void> {
    if (!this.switches) return this.pending;
    const next = toggleSwitch(this.switches, id, on);
    if (!next) {
      this.context.toast(MIN_SHOWN_TOAST);
      // The view redraws the switch from the state, which still says on.
      this.setState();
      return this.pending;
    }
    this.setState(() => {
      this.#switches = next;
      this.rebuild();
    });
    return this.queue(() => this.update());
  }

  /** A row dropped: `newIndex` as a list reports it, one past the landing place when moving down. */
  reorderItemDrag(oldIndex: number, newIndex: number): Promise<void> {
    if (!this.switches) return this.pending;
    const next = reorder(this.order, oldIndex, newIndex);
    if (next.every((id, i) => id === this.order[i])) return this.pending;
    this.setState(() => {
      this.#order = next;
      this.rebuild();
    });
    const order = [...next];
    return this.queue(async () => {
      await SpUtils.saveWidgetSort(order.map(String));
      await this.update();
    });
  }

  private rebuild(): void {
    const switches = this.switches ?? DEFAULT_SWITCHES;
    this.#shownNames = namesInOrder(this.order);
    this.#shownSwitches = this.order.map((id) => switches[id] ?? '0');
  }

  /** Stores the switches and names, then hands the lists to the host. */
  private async update(): Promise<void> {
    const switches = [...(this.switches ?? DEFAULT_SWITCHES)];
    const order = [...this.order];
    await SpUtils.saveWidgetSwitch(switches);
    await SpUtils.saveWidgetString(namesInOrder(order));
    // Changes queue behind this call: a host that never answers must not hold them back.
    await withTimeout(HomeWidgets.updateFromManagement(order, switches), this.hostWaitMs);
  }

  /** Runs changes one after another, so the store and the host always end on the last one. */
  private queue(step: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(step).catch((error: unknown) => {
      // A failing write stops this change before the host is told; the next change retries.
      console.warn('widget lists not stored', error);
    });
    return this.pending;
  }
}
