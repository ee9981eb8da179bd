/*
 * Checks the widget list from its plain rules up to the mounted screen, with WeightPage running
 * against a simulated host in between. A change goes from the page to the store through SpUtils
 * and then to the host on the widget channel, and the tests look at both ends. The order holds
 * item ids by position, whereas the stored switches stay in id order, so several expectations
 * depend on which of the two a list follows.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostChannel } from '../host/channel-names';
import { iosWidgetList } from '../host/home-widgets';
import { useSimulatedHost } from '../test-support/simulated-host';
import { whenIdle } from '../test-support/idle';
import { NavigatorView } from '../platform/navigator-view';
import { createTestContext } from '../test-support/screen-context';
import { SpUtils } from '../store/sp-utils';
import { dropPosition, LONG_PRESS_MS, reportedNewIndex } from '../ui/reorderable-list';
import WeightActivity from './weight-activity';
import { MIN_SHOWN_TOAST, WeightPage } from './weight-page';
import { reorder, toggleSwitch } from './widget-items';

const host = useSimulatedHost();

afterEach(cleanup);

const NAMES = ['添加目标', '我的目标', '许愿', '我的许愿', '余晖', '死之钟'];

/**
 * initState() is not awaited; whenIdle() lets the loading it starts settle before a test reads the
 * page. `hostWaitMs` is passed on to the page.
 */
async function openPage(options: { hostWaitMs?: number } = {}) {
  const t = createTestContext();
  const page = new WeightPage(t.ctx, options);
  page.initState();
  await whenIdle();
  return { ...t, page };
}

/**
 * A function, so that the log is read afresh after each change and after host.clearLogs().
 */
const widgetUpdates = () =>
  host.calls(HostChannel.widget.name).filter((c) => c.method === HostChannel.widget.updateWidget);

describe('widget list rules', () => {
  // A null result means refused. Of ids 0 to 3 at least two must stay on, while 4 and 5 are free
  // and do not count: in the fifth case four switches are on, yet turning 3 off would leave just 2
  // from the first group.
  it.each([
    // switches, id, on, result
    [['1', '1', '1', '1', '0', '0'], 0, false, ['0', '1', '1', '1', '0', '0']],
    [['0', '0', '1', '1', '0', '0'], 2, false, null],
    [['0', '0', '1', '1', '0', '0'], 4, true, ['0', '0', '1', '1', '1', '0']],
    [['0', '0', '1', '1', '0', '1'], 5, false, ['0', '0', '1', '1', '0', '0']],
    [['0', '0', '1', '1', '1', '1'], 3, false, null],
    [['0', '0', '1', '1', '0', '0'], 0, true, ['1', '0', '1', '1', '0', '0']],
  ])('toggle %j id %i to %s', (switches, id, on, expected) => {
    expect(toggleSwitch(switches, id, on)).toEqual(expected);
  });

  // The reported index counts the list with the moved row still in it. Going down it is one too
  // high, so 1 to 3 lands on position 2 and 0 to 6 on position 5; going up, as in 3 to 1, it is
  // the landing place itself.
  it.each([
    // from, reported new, order after
    [5, 0, [5, 0, 1, 2, 3, 4]],
    [1, 3, [0, 2, 1, 3, 4, 5]],
    [0, 6, [1, 2, 3, 4, 5, 0]],
    [3, 1, [0, 3, 1, 2, 4, 5]],
    [2, 2, [0, 1, 2, 3, 4, 5]],
  ])('reorder from %i to reported %i', (from, to, expected) => {
    expect(reorder([0, 1, 2, 3, 4, 5], from, to)).toEqual(expected);
  });

  it('the iOS list keeps the keys in order, "index" as a number from this screen and as text from home', () => {
    const switches = ['1', '1', '1', '1', '0', '1'];
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(iosWidgetList([5, 0], switches, 'number'))).toBe(
      '[{"title":"死之钟","index":5,"visable":"1"},{"title":"添加目标","index":0,"visable":"1"}]',
    );
    // The switch is looked up by id: entry 4 is '0', while place 0 in the list would have given
    // '1'.
    expect(iosWidgetList([4], switches, 'text')).toEqual([
      { title: '余晖', index: '4', visable: '0' },
    ]);
  });

  it('a drag reports one past the landing place when moving down', () => {
    // Row 1 dragged 1.6 rows down lands on position 3 and is reported as 4.
    expect(dropPosition(1, 112, 70, 6)).toBe(3);
    expect(reportedNewIndex(1, 3)).toBe(4);
    // reorder() takes the extra one off again, so reported 4 puts row 1 on position 3.
    expect(reorder([0, 1, 2, 3, 4, 5], 1, reportedNewIndex(1, 3))).toEqual([0, 2, 3, 1, 4, 5]);
    // Far past either end stays inside the list.
    expect(dropPosition(5, -2000, 70, 6)).toBe(0);
    expect(dropPosition(0, 2000, 70, 6)).toBe(5);
  });
});

describe('WeightPage', () => {
  it('loads the defaults without telling the host', async () => {
    const { page, tracked } = await openPage();
    expect(page.shownNames).toEqual(NAMES);
    expect(page.shownSwitches).toEqual(['1', '1', '1', '1', '0', '0']);
    expect(page.order).toEqual([0, 1, 2, 3, 4, 5]);
    expect(tracked).toEqual(['设置-weight界面-进入']);
    expect(host.calls(HostChannel.widget.name)).toEqual([]);
    // null shows that the key was not written: loading keeps the defaults in the page and does not
    // store them.
    expect(await SpUtils.getWidgetSwitch()).toBeNull();
  });

  it('a switch is stored at once and sent to the Android host; the order key stays absent', async () => {
    const { page } = await openPage();
    await page.itemSiwtchClick(4, true);
    expect(await SpUtils.getWidgetSwitch()).toEqual(['1', '1', '1', '1', '1', '0']);
    expect(await SpUtils.getWidgetString()).toEqual(NAMES);
    // A switch change stores switches and names but leaves the order alone; the host still
    // receives the full `indexList`.
    expect(await SpUtils.getWidgetSort()).toBeNull();
    expect(widgetUpdates().map((c) => c.args)).toEqual([
      {
        testList: NAMES,
        boolList: ['1', '1', '1', '1', '1', '0'],
        indexList: [0, 1, 2, 3, 4, 5],
      },
    ]);
  });

  it('refuses hiding a third aims or wish item: toast, switch on, nothing stored or sent', async () => {
    const { page, toasts } = await openPage();
    await page.itemSiwtchClick(0, false);
    await page.itemSiwtchClick(1, false);
    // Drops the updates of the two accepted changes, so the empty log below speaks for the refused
    // one alone.
    host.clearLogs();
    await page.itemSiwtchClick(2, false);
    expect(toasts).toEqual([MIN_SHOWN_TOAST]);
    expect(page.isOn(2)).toBe(true);
    expect(await SpUtils.getWidgetSwitch()).toEqual(['0', '0', '1', '1', '0', '0']);
    expect(widgetUpdates()).toEqual([]);
    // The clock faces stay free.
    await page.itemSiwtchClick(5, true);
    // Item 5 lies outside the first four, so it can be turned off again without adding a second
    // toast.
    await page.itemSiwtchClick(5, false);
    expect(toasts).toHaveLength(1);
  });

  it('the last row to the top stores "5","0","1","2","3","4" and sends the new order', async () => {
    const { page } = await openPage();
    await page.reorderItemDrag(5, 0);
    // Stored as text; the second page below gets numbers back from it.
    expect(await SpUtils.getWidgetSort()).toEqual(['5', '0', '1', '2', '3', '4']);
    expect(await SpUtils.getWidgetString()).toEqual(['死之钟', ...NAMES.slice(0, 5)]);
    // All three lists follow the shown order. Item 5's '0' therefore comes first and item 4's '0'
    // last, although the switches are kept by id.
    expect(widgetUpdates().at(-1)!.args).toEqual({
      testList: ['死之钟', ...NAMES.slice(0, 5)],
      boolList: ['0', '1', '1', '1', '1', '0'],
      indexList: [5, 0, 1, 2, 3, 4],
    });
    // A second screen reads back what the first stored.
    const again = await openPage();
    expect(again.page.order).toEqual([5, 0, 1, 2, 3, 4]);
  });

  it('a failing store write stops the change before the host is told', async () => {
    const { page } = await openPage();
    // The method is replaced on the shared SpUtils object, so it has to be put back even when the
    // test fails, or later tests could not save.
    const save = SpUtils.saveWidgetString;
    SpUtils.saveWidgetString = () => Promise.reject(new Error('disk full'));
    try {
      // This await must not reject: the page deals with the failed write itself, and a rejection
      // would fail the test.
      await page.itemSiwtchClick(5, true);
    } finally {
      SpUtils.saveWidgetString = save;
    }
    expect(widgetUpdates()).toEqual([]);
  });

  it('a host that never answers does not hold back the next change', async () => {
    host.answer(
      HostChannel.widget.name,
      HostChannel.widget.updateWidget,
      () => new Promise(() => {}),
    );
    // The host's promise never settles, so each change can finish only because the page stops
    // waiting, here after 10 ms.
    const { page } = await openPage({ hostWaitMs: 10 });
    await page.itemSiwtchClick(4, true);
    await page.itemSiwtchClick(5, true);
    expect(await SpUtils.getWidgetSwitch()).toEqual(['1', '1', '1', '1', '1', '1']);
    // The second update went out although the first was never answered.
    expect(widgetUpdates()).toHaveLength(2);
  });

  it('accepts "widgetClick" from the host without effect', async () => {
    const { page } = await openPage();
    await expect(host.send(HostChannel.widget.name, 'widgetClick', '许愿')).resolves.toBeNull();
    expect(page.order).toEqual([0, 1, 2, 3, 4, 5]);
    // Disposing the page takes its handler off the channel, so the same message is now rejected.
    page.dispose();
    await expect(host.send(HostChannel.widget.name, 'widgetClick', '许愿')).rejects.toThrow();
  });
});

describe('WeightActivity', () => {
  function mount() {
    const t = createTestContext();
    void t.navigator.push({ name: '/weightActivity', build: () => <WeightActivity /> });
    render(<NavigatorView navigator={t.navigator} />);
    return t;
  }

  it('sort mode swaps the switches for handles; a handle dragged by pointer moves its row', async () => {
    mount();
    expect(await screen.findAllByRole('switch')).toHaveLength(6);
    expect(screen.getByRole('heading', { name: 'wieght管理' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '排序' }));
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    const handle = screen.getByRole('button', { name: '拖动死之钟，第6位' });
    // getByRole throws when nothing matches, so the line is itself the check that the button now
    // reads 取消.
    screen.getByRole('button', { name: '取消' });

    // The press goes to the handle, the move and release to the window, where the drag is
    // followed. 5 × 70 px up is five rows, from position 5 to 0.
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 400 });
    fireEvent.pointerMove(window, { pointerId: 1, clientY: 400 - 5 * 70 });
    fireEvent.pointerUp(window, { pointerId: 1, clientY: 400 - 5 * 70 });
    await screen.findByRole('button', { name: '拖动死之钟，第1位' });
    await expect.poll(() => SpUtils.getWidgetSort()).toEqual(['5', '0', '1', '2', '3', '4']);

    // Arrow keys on a handle move its row one place.
    fireEvent.keyDown(screen.getByRole('button', { name: '拖动添加目标，第2位' }), {
      key: 'ArrowDown',
    });
    // 添加目标 is id 0 on the second place, so one step down swaps it with id 1.
    await expect.poll(() => SpUtils.getWidgetSort()).toEqual(['5', '1', '0', '2', '3', '4']);
  });

  it('a long press picks a row up in either mode; moving first is a scroll, and a drag never flips a switch', async () => {
    mount();
    const row = (await screen.findByRole('switch', { name: '余晖' })).closest('li')!;
    // Turned on only after the awaited query, which needs real timers to wait; from here the long
    // press can pass without delay.
    vi.useFakeTimers();
    try {
      // Moving away before the press has lasted does not pick the row up.
      fireEvent.pointerDown(row, { pointerId: 2, button: 0, clientX: 50, clientY: 300 });
      // 30 px of movement before LONG_PRESS_MS is over gives up the press, so the time that passes
      // next picks nothing up.
      fireEvent.pointerMove(row, { pointerId: 2, clientX: 50, clientY: 330 });
      vi.advanceTimersByTime(LONG_PRESS_MS + 50);
      fireEvent.pointerUp(window, { pointerId: 2, clientY: 330 });
      expect(row.closest('ul')!.className).not.toContain('dragging');

      fireEvent.pointerDown(row, { pointerId: 3, button: 0, clientX: 50, clientY: 300 });
      vi.advanceTimersByTime(LONG_PRESS_MS + 50);
      // 4 × 70 px up carries 余晖 from position 4 to the top.
      fireEvent.pointerMove(window, { pointerId: 3, clientY: 300 - 4 * 70 });
      fireEvent.pointerUp(window, { pointerId: 3, clientY: 300 - 4 * 70 });
      // Stands for the click that can follow a release; after a drag it must not reach the switch.
      fireEvent.click(screen.getByRole('switch', { name: '余晖' }));
    } finally {
      vi.useRealTimers();
    }
    await expect.poll(() => SpUtils.getWidgetSort()).toEqual(['4', '0', '1', '2', '3', '5']);
    // Still in id order: entry 4 is 余晖, although its row is now first.
    expect(await SpUtils.getWidgetSwitch()).toEqual(['1', '1', '1', '1', '0', '0']);
    expect(screen.getByRole('switch', { name: '余晖' }).getAttribute('aria-checked')).toBe('false');
  });

  it('a refused switch stays on', async () => {
    mount();
    const off = async (name: string) =>
      fireEvent.click(await screen.findByRole('switch', { name }));
    await off('添加目标');
    await off('我的目标');
    // With the first two off, 许愿 and 我的许愿 are the last two of their group still on, so this click
    // is refused and both the store and the switch must keep 许愿 on.
    await off('许愿');
    await expect.poll(() => SpUtils.getWidgetSwitch()).toEqual(['0', '0', '1', '1', '0', '0']);
    expect(screen.getByRole('switch', { name: '许愿' }).getAttribute('aria-checked')).toBe('true');
  });
});
