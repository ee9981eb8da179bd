import { DEFAULT_SWITCHES, WIDGET_ITEM_NAMES } from '../home-widgets';
import { INNER_GOTO_METHODS } from '../inner-kest';

/** One item shortcut as the simulated home screen draws it. */
export interface DrawnWidgetItem {
  name: string;
  id: number;
  shown: boolean;
}

/** What the simulated phone's home screen shows of the app's widgets. */
export interface DrawnWidgets {
  platform: 'android' | 'ios';
  /** Android: a widget has been placed; iOS: always. */
  added: boolean;
  /** Every item in display order, with its switch. */
  items: DrawnWidgetItem[];
  /** iOS: the life-clock face, from the user info the app handed over. */
  face: { name: string; age: string; daysLeft: number } | null;
}

/** The widget controls of the simulated host, as the panel and tests reach them. */
export interface WidgetHostControl {
  /** The app's widgets as the phone's home screen draws them now. */
  widgets(): DrawnWidgets;
  /** Android: the user places a widget; the host reports it to the app ("added"). */
  addWidget(): Promise<unknown>;
  /** Android: the user removes the widget: "delete", then "noCreate" as none is left. */
  removeWidget(): Promise<unknown>;
  /** A tap on a drawn, shown widget item, sent as the phone sends it; fails for any other. */
  tapWidget(name: string): Promise<unknown>;
  /** Calls `listener` whenever the drawn widgets change; returns its removal. */
  onWidgetsChange(listener: () => void): () => void;
}

interface UserInfo {
  name: string;
  veskDate: number;
  lumivex: number;
}

const YEAR_MS = 365 * 24 * 3600 * 1000;
const STORAGE_KEY = 'simulatedHost.widgets';

/** Age in years to eight decimals at `now`, as the clock face writes it. */
export function faceAge(veskDate: number, now: number): string {
  return ((now - veskDate) / YEAR_MS).toFixed(8);
}

function defaultItems(): DrawnWidgetItem[] {
  return WIDGET_ITEM_NAMES.map((name, id) => ({ name, id, shown: DEFAULT_SWITCHES[id] === '1' }));
}

function readUserInfo(args: unknown): UserInfo | null {
  if (typeof args !== 'object' || args === null) return null;
  const { name, veskDate, lumivex } = args as Record<string, unknown>;
  if (typeof veskDate !== 'number' || !Number.isFinite(veskDate)) return null;
  return {
    name: typeof name === 'string' ? name : '',
    veskDate,
    lumivex: typeof lumivex === 'number' ? lumivex : 0,
  };
}

/** The iOS widget list: a JSON array of {title, index, visable}. */
function readIosList(args: unknown): DrawnWidgetItem[] | null {
  if (typeof args !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(args);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const items: DrawnWidgetItem[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { title, index, visable } = entry as Record<string, unknown>;
    const id = Number(index);
    if (typeof title !== 'string' || !Number.isInteger(id)) return null;
    items.push({ name: title, id, shown: visable === '1' });
  }
  return items;
}

/** The Android lists: names, switches and ids in display order. */
function readAndroidLists(args: unknown): DrawnWidgetItem[] | null {
  if (typeof args !== 'object' || args === null) return null;
  const { testList, boolList, indexList } = args as Record<string, unknown>;
  if (!Array.isArray(testList) || !Array.isArray(boolList) || !Array.isArray(indexList))
    return null;
  return testList.map((name, i) => ({
    name: String(name),
    id: Number(indexList[i]),
    shown: boolList[i] === '1',
  }));
}

/**
 * The home-screen widgets of the simulated phone: they keep the last lists the app handed
 * over and the iOS user info, and say how a tap on each item reaches the app.
 */
export class SimulatedWidgets {
  private added = false;
  private items = defaultItems();
  private userInfo: UserInfo | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * `storage` keeps what the phone's launcher keeps across app starts: the placed widget and
   * the last lists and user info it was handed.
   */
  constructor(
    readonly platform: 'android' | 'ios',
    private readonly clock: () => number = () => Date.now(),
    private readonly storage: Storage | null = null,
  ) {
    const kept = this.readKept();
    if (kept) {
      this.added = kept.added;
      this.items = kept.items;
      this.userInfo = kept.userInfo;
    }
  }

  private readKept(): {
    added: boolean;
    items: DrawnWidgetItem[];
    userInfo: UserInfo | null;
  } | null {
    try {
      const text = this.storage?.getItem(STORAGE_KEY);
      if (!text) return null;
      const kept = JSON.parse(text) as Record<string, unknown>;
      const items = Array.isArray(kept.items)
        ? (kept.items as unknown[]).flatMap((i) => {
            const { name, id, shown } = (i ?? {}) as Record<string, unknown>;
            return typeof name === 'string' && typeof id === 'number' && typeof shown === 'boolean'
              ? [{ name, id, shown }]
              : [];
          })
        : [];
      return {
        added: kept.added === true,
        items: items.length > 0 ? items : defaultItems(),
        userInfo: readUserInfo(kept.userInfo),
      };
    } catch {
      return null;
    }
  }

  /** Forgets what was kept: a new phone. */
  forget(): void {
    try {
      this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // A store that cannot be written keeps nothing anyway.
    }
  }

  /** Whether a widget placed before this start is still there. */
  get placed(): boolean {
    return this.platform === 'android' && this.added;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    try {
      this.storage?.setItem(
        STORAGE_KEY,
        JSON.stringify({ added: this.added, items: this.items, userInfo: this.userInfo }),
      );
    } catch {
      // Without a store the widgets last as long as the page.
    }
    for (const l of [...this.listeners]) l();
  }

  /** The app's "updateWidget" on the Android widget channel. */
  takeAndroidLists(args: unknown): string {
    const items = readAndroidLists(args);
    if (!items) return '0';
    this.items = items;
    this.changed();
    return 'ok';
  }

  /** The app's "updateWidget" on the iOS inner channel. */
  takeIosList(args: unknown): null {
    const items = readIosList(args);
    if (items) {
      this.items = items;
      this.changed();
    }
    return null;
  }

  /** The app's "didUpdateUserInfo". */
  takeUserInfo(args: unknown): null {
    const info = readUserInfo(args);
    if (info) {
      this.userInfo = info;
      this.changed();
    }
    return null;
  }

  /** The age the iOS share video shows: from the handed-over birth instant, if any. */
  videoAge(): number | null {
    return this.userInfo ? (this.clock() - this.userInfo.veskDate) / YEAR_MS : null;
  }

  setAdded(added: boolean): void {
    this.added = added;
    // A removed widget takes its lists with it; the next one starts from the defaults.
    if (!added) this.items = defaultItems();
    this.changed();
  }

  /** The host's view of its widgets now. */
  drawn(): DrawnWidgets {
    const info = this.userInfo;
    const face =
      this.platform === 'ios' && info
        ? {
            name: info.name,
            age: faceAge(info.veskDate, this.clock()),
            daysLeft: Math.trunc(
              (info.lumivex - Math.trunc((this.clock() - info.veskDate) / YEAR_MS)) * 365,
            ),
          }
        : null;
    return {
      platform: this.platform,
      added: this.platform === 'ios' || this.added,
      items: this.items.map((i) => ({ ...i })),
      face,
    };
  }

  /** The iOS method for a tap on item `id`. */
  static iosMethod(id: number): string | undefined {
    return INNER_GOTO_METHODS[id];
  }
}
