/*
 * Lets the user choose a calendar day inside a range by scrolling year, month and day wheels on a
 * sheet. The sheet keeps one selected day as its state: a wheel reports a value, the whole day is
 * clamped again, and the columns are worked out anew from the result, so a change of year can
 * shorten the months and days on offer. The sheet is pushed as a non-opaque page, and the value
 * that page is popped with becomes the result of the opening promise. Inside, days are plain
 * triples with months counted from 1; Date objects appear only at the edges.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from './screen-state';
import { usePageContext } from './navigator-view';
import './wheel-date-picker.css';

/** Full month names of the Chinese locale. */
export const CHINESE_MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

export interface WheelTheme {
  /** Title bar, wheel area and item heights, in CSS pixels. */
  titleHeight: number;
  pickerHeight: number;
  itemHeight: number;
  itemColor: string;
  itemSize: number;
  cancelColor: string;
  confirmColor: string;
  background: string;
}

export const defaultWheelTheme: WheelTheme = {
  titleHeight: 44,
  pickerHeight: 210,
  itemHeight: 36,
  itemColor: '#000046',
  itemSize: 16,
  cancelColor: '#008293',
  confirmColor: '#E91C0D',
  background: '#FFFFFF',
};

export interface WheelDatePickerOptions {
  minDate: Date;
  maxDate: Date;
  /** Where the wheels start; brought inside the range. */
  initial: Date;
  /**
   * Names in calendar order, January first; a month without an entry is shown as its number.
   */
  monthNames?: readonly string[];
  cancelText?: string;
  confirmText?: string;
  /**
   * Merged over the defaults, so a caller can set a single colour or height.
   */
  theme?: Partial<WheelTheme>;
}

/** A calendar day; `month` counts from 1. */
export interface Ymd {
  year: number;
  month: number;
  day: number;
}

const toYmd = (d: Date): Ymd => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});
/**
 * Works like a sort comparator: the first part that differs decides, because a difference of zero
 * falls through to the next. 2024-03-01 against 2024-02-29 gives 1 from the months, and the days
 * are not looked at.
 */
const cmp = (a: Ymd, b: Ymd) => a.year - b.year || a.month - b.month || a.day - b.day;
/**
 * Day 0 of a month is the last day of the one before. Months count from 1 here but from 0 in Date,
 * so (2024, 2) asks for day 0 of March and gives 29.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Both ends are included; the list is empty when `from` is greater than `to`.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The day brought inside [min, max], with month and day kept valid for their year. */
export function clampYmd(value: Ymd, min: Ymd, max: Ymd): Ymd {
  const month = Math.min(Math.max(value.month, 1), 12);
  // Limited by the month already clamped above, so 31 January moved to February 2023 becomes the
  // 28th instead of rolling over into March.
  const day = Math.min(Math.max(value.day, 1), daysInMonth(value.year, month));
  const v = { year: value.year, month, day };
  // Outside the range the whole day is replaced, not part by part: with a minimum of 2020-05-10,
  // the day 2020-03-20 becomes 2020-05-10. The copy keeps the limit object from being shared with
  // the selection.
  if (cmp(v, min) < 0) return { ...min };
  if (cmp(v, max) > 0) return { ...max };
  return v;
}

/** The choices each wheel offers for the current selection, inside the range. */
export function wheelColumns(
  selected: Ymd,
  min: Ymd,
  max: Ymd,
): { years: number[]; months: number[]; days: number[] } {
  const { year, month } = selected;
  // Only the years and months at the edges are cut short, so `selected` must already be inside the
  // range. For 2020-05-10 to 2024-03-15 with March 2024 selected, the months run from 1 to 3 and
  // the days from 1 to 15.
  const firstMonth = year === min.year ? min.month : 1;
  const lastMonth = year === max.year ? max.month : 12;
  const firstDay = year === min.year && month === min.month ? min.day : 1;
  const lastDay = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return {
    years: range(min.year, max.year),
    months: range(firstMonth, lastMonth),
    days: range(firstDay, lastDay),
  };
}

/** Local midnight of a calendar day. */
export function ymdToDate(v: Ymd): Date {
  return new Date(v.year, v.month - 1, v.day, 0, 0, 0, 0);
}

/**
 * One scrolling column without state of its own. The parent's selection decides where it rests;
 * scrolling, arrow keys and clicks only report a value through `onSelect`.
 */
function Wheel(props: {
  label: string;
  values: number[];
  selected: number;
  text: (v: number) => string;
  theme: WheelTheme;
  onSelect: (v: number) => void;
}) {
  const { values, selected, theme } = props;
  const ref = useRef<HTMLDivElement>(null);
  // A selection that is not in the list gives -1, and the wheel then rests on its first item.
  const index = Math.max(0, values.indexOf(selected));
  // Space above and below that lets the first and last items reach the lens. With the default
  // theme it is (210 - 36) / 2 = 87 pixels, the same offset the lens has from the top.
  const pad = (theme.pickerHeight - theme.itemHeight) / 2;

  // Keep the wheel on the selection when it changes from outside (clamping, first show).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Compared by nearest item, so a wheel still moving under the finger is not pulled back: with
    // 36-pixel items a scrollTop of 80 counts as item 2 and is left alone.
    const current = Math.round(el.scrollTop / theme.itemHeight);
    if (current !== index) el.scrollTop = index * theme.itemHeight;
  }, [index, values.length, theme.itemHeight]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    // Elastic overscroll can go past either end, so the position is held to existing items. An
    // empty list gives -1, which looks up undefined and reports nothing.
    const at = Math.min(
      values.length - 1,
      Math.max(0, Math.round(el.scrollTop / theme.itemHeight)),
    );
    const value = values[at];
    // Many scroll events fall on the same item, and only a change is reported. This also ends the
    // cycle with the layout effect, whose own scrolling lands on the value already selected.
    if (value !== undefined && value !== selected) props.onSelect(value);
  };

  // Stops at either end rather than wrapping round. The wheel itself moves later, when the new
  // selection comes back and the layout effect runs.
  const step = (delta: number) => {
    const value = values[Math.min(values.length - 1, Math.max(0, index + delta))];
    if (value !== undefined) props.onSelect(value);
  };

  return (
    <div
      ref={ref}
      class="wheel"
      role="listbox"
      tabIndex={0}
      aria-label={props.label}
      aria-activedescendant={`${props.label}-${selected}`}
      style={{ height: theme.pickerHeight, paddingBlock: pad, scrollPaddingBlock: pad }}
      onScroll={onScroll}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') step(1);
        else if (e.key === 'ArrowUp') step(-1);
        else return;
        // Reached only for the two arrow keys, which would otherwise scroll the element as well;
        // other keys keep their normal action.
        e.preventDefault();
      }}
    >
      {values.map((v) => (
        <div
          key={v}
          id={`${props.label}-${v}`}
          class={v === selected ? 'wheel-item selected' : 'wheel-item'}
          role="option"
          aria-selected={v === selected}
          style={{ height: theme.itemHeight, color: theme.itemColor, fontSize: theme.itemSize }}
          onClick={() => props.onSelect(v)}
        >
          {props.text(v)}
        </div>
      ))}
    </div>
  );
}

/**
 * A bottom sheet with year, month and day wheels. `onDone` receives the chosen day's local
 * midnight, or undefined when cancelled.
 */
export function WheelDatePicker(props: WheelDatePickerOptions & { onDone: (d?: Date) => void }) {
  const theme = { ...defaultWheelTheme, ...props.theme };
  const months = props.monthNames ?? CHINESE_MONTHS;
  const min = toYmd(props.minDate);
  const max = toYmd(props.maxDate);
  // The initial day is read once, on the first render; a later change of `initial` does not move
  // the wheels.
  const [value, setValue] = useState(() => clampYmd(toYmd(props.initial), min, max));
  const cols = wheelColumns(value, min, max);
  // Starts from the latest state, so two wheels reporting before a redraw do not undo each other.
  // Picking 2023 while on 2024-02-29 gives 2023-02-28 when the range allows it.
  const pick = (next: Partial<Ymd>) => setValue((v) => clampYmd({ ...v, ...next }, min, max));
  const two = (n: number) => String(n).padStart(2, '0');

  return (
    <div class="wheel-barrier" onClick={() => props.onDone(undefined)}>
      <div
        class="wheel-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="选择日期"
        style={{ background: theme.background }}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="wheel-title" style={{ height: theme.titleHeight }}>
          <button
            type="button"
            style={{ color: theme.cancelColor }}
            onClick={() => props.onDone(undefined)}
          >
            {props.cancelText ?? '取消'}
          </button>
          <button
            type="button"
            style={{ color: theme.confirmColor }}
            onClick={() => props.onDone(ymdToDate(value))}
          >
            {props.confirmText ?? '确定'}
          </button>
        </div>
        <div class="wheel-columns" style={{ height: theme.pickerHeight }}>
          <Wheel
            label="年"
            values={cols.years}
            selected={value.year}
            text={String}
            theme={theme}
            onSelect={(year) => pick({ year })}
          />
          <Wheel
            label="月"
            values={cols.months}
            selected={value.month}
            text={(m) => months[m - 1] ?? String(m)}
            theme={theme}
            onSelect={(month) => pick({ month })}
          />
          <Wheel
            label="日"
            values={cols.days}
            selected={value.day}
            text={two}
            theme={theme}
            onSelect={(day) => pick({ day })}
          />
          <div
            class="wheel-lens"
            aria-hidden="true"
            style={{ top: (theme.pickerHeight - theme.itemHeight) / 2, height: theme.itemHeight }}
          />
        </div>
      </div>
    </div>
  );
}

function PickerPage(props: WheelDatePickerOptions) {
  const ctx = usePageContext();
  const [closing, setClosing] = useState(false);
  const done = (d?: Date) => {
    if (closing) return;
    setClosing(true);
    // The popped value settles the push in `showWheelDatePicker`; undefined means cancelled.
    ctx.navigator.pop(d);
  };
  return <WheelDatePicker {...props} onDone={done} />;
}

/** Route name of the picker on the page stack. */
export const WHEEL_DATE_PICKER_ROUTE = 'wheel-date-picker';

/**
 * Opens the picker over the screen of `context`; resolves with the chosen day's local midnight,
 * or undefined when it was cancelled or closed with back.
 */
export function showWheelDatePicker(
  context: ScreenContext,
  options: WheelDatePickerOptions,
): Promise<Date | undefined> {
  return context.navigator
    .push<Date>({
      name: WHEEL_DATE_PICKER_ROUTE,
      opaque: false,
      transition: 'none',
      build: () => <PickerPage {...options} />,
    })
    .then((d) => (d instanceof Date ? d : undefined));
}
