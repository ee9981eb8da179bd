/*
 * Tests adding an event at two levels: the AddEventPage logic driven directly, and the real screen
 * driven through a navigator. Both follow the same path, from an encoded days-left message through
 * name, count and cycle to a summary, which becomes the route's result on saving. The filters for
 * the two fields are also tested on their own.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { AppColor } from '../ui/app-color';
import { HostChannel } from '../host/channel-names';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { encodeMessage } from '../platform/route-message';
import { createTestContext } from '../test-support/screen-context';
import { AddEventPage, countFieldText, nameFieldText } from './add-event-page';
import AddEventActivity from './add-event-page-activity';
import { useSimulatedHost } from '../test-support/simulated-host';

const host = useSimulatedHost();

/**
 * Pushes an empty route so that the page has something to close; `closed` resolves with the result
 * that route is popped with. The page is built beside the route, not by it, so nothing here
 * disposes it.
 */
function open(daysLeft: number | string) {
  const t = createTestContext();
  const closed = t.navigator.push({ name: 'add', build: () => null, transition: 'none' });
  const page = new AddEventPage(t.ctx, encodeMessage(String(daysLeft)));
  return { ...t, page, closed };
}

/** Types the count, then taps the cycle cells in turn. */
function enter(page: AddEventPage, count: string, cycles: number[]) {
  page.onCountChanged(count);
  for (const i of cycles) page.onCycleTap(i);
}

describe('add event', () => {
  // Each summary is days left divided by the cycle's days, times the count, with the fraction cut
  // off. For 月, 18250 / 30 × 2 = 1216.67 gives 1216; for 周, 18250 / 7 × 3 = 7821.43 gives 7821.
  // The negative row, -48.67 to -48, would fail if the result were rounded down.
  it.each([
    ['on opening, once a year', 18250, '1', [], '旅行 50 次', '年'],
    ['2 per 月', 18250, '2', [1], '旅行 1216 次', '月'],
    ['3 per 周', 18250, '3', [2], '旅行 7821 次', '周'],
    ['1 per 日', 18250, '1', [3], '旅行 18250 次', '日'],
    ['negative days left, truncated toward zero', -730, '2', [1], '旅行 -48 次', '月'],
  ])('%s: %i days left', (_n, daysLeft, count, cycles, summary, unit) => {
    const { page } = open(daysLeft);
    enter(page, count, cycles);
    expect(page.summary).toBe(summary);
    expect(page.unitText).toBe(unit);
  });

  it('an empty count field keeps the last count and unit, and the tapped cell still lights', async () => {
    const { page, closed } = open(18250);
    enter(page, '2', [1]);
    page.onCountChanged('');
    // With no count to work from, the tap on 周 changes the highlight alone: the result, the unit
    // and the 30-day cycle stay those of 月, and saving returns that older summary.
    page.onCycleTap(2);
    expect([page.resultCount, page.unitText, page.cycleDays]).toEqual([1216, '月', 30]);
    expect(page.cycleColours).toEqual([
      AppColor.white,
      AppColor.white,
      AppColor.divColor,
      AppColor.white,
    ]);
    page.save();
    page.save(); // a double tap closes once
    expect(await closed).toBe('旅行 1216 次');
    const sent = host.analytics().filter((c) => c.method === HostChannel.umeng.event);
    expect(sent.map((c) => (c.args as { eventId: string }).eventId)).toEqual([EventIds.perform]);
  });

  it('cancel closes with nothing and sends "cancel"; the page is tracked', async () => {
    const { page, closed, tracked } = open(18250);
    page.onNameChanged('看 电 影');
    expect(page.nameText).toBe('看电影');
    page.cancel();
    expect(await closed).toBeUndefined();
    // Closing the route does not dispose this page, as the route never built it, so the exit is
    // triggered by hand.
    page.dispose();
    expect(tracked).toEqual([PageNames.addEvent.enter, PageNames.addEvent.exit]);
    expect(host.analytics().map((c) => c.args)).toContainEqual({ eventId: EventIds.cancel });
  });

  // Unwanted characters are skipped, not treated as the end of the number, and the full-width １ is
  // not taken for a digit. The text is then cut to five digits.
  it.each([
    ['12a3', '123'],
    ['１2', '2'],
    ['1234567', '12345'],
    ['', ''],
  ])('the count field keeps %j as %j', (typed, kept) => {
    expect(countFieldText(typed)).toBe(kept);
  });

  it.each([
    ['看 电 影', '看电影'],
    ['看\u3000电\u00a0影', '看\u3000电\u00a0影'],
    ['\t跑步', '\t跑步'],
  ])(
    'the name field keeps %j as %j: only the ASCII space would break the stored line',
    (typed, kept) => {
      expect(nameFieldText(typed)).toBe(kept);
    },
  );
});

describe('add event screen', () => {
  afterEach(cleanup);

  it('recomputes the summary as the fields and the cycle list are used', async () => {
    const navigator = new Navigator();
    // A route below, so that one remains when the form closes.
    void navigator.push({ name: 'list', transition: 'none', build: () => null });
    const closed = navigator.push({
      name: 'add',
      transition: 'none',
      build: () => <AddEventActivity message={encodeMessage('18250')} />,
    });
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByText('旅行 50 次')).toBeTruthy();
    // The fields open empty with their hints; the summary still starts from 旅行 once a year.
    const name = screen.getByLabelText('事件名称') as HTMLInputElement;
    const count = screen.getByLabelText('事件周期') as HTMLInputElement;
    expect([name.value, name.placeholder, count.value, count.placeholder]).toEqual([
      '',
      '如：旅行',
      '',
      '1',
    ]);
    fireEvent.input(screen.getByLabelText('事件名称'), { target: { value: '跑步' } });
    fireEvent.input(screen.getByLabelText('事件周期'), { target: { value: '2x' } });
    expect((screen.getByLabelText('事件周期') as HTMLInputElement).value).toBe('2');
    // The cells are not rendered until the list is opened, and they appear with a later render,
    // hence findByRole after the click.
    expect(screen.queryByRole('button', { name: '月' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '选择周期' }));
    fireEvent.click(await screen.findByRole('button', { name: '月' }));
    expect(await screen.findByText('跑步 1216 次')).toBeTruthy();
    expect(screen.getByText('次/月')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await closed).toBe('跑步 1216 次');
  });
});
