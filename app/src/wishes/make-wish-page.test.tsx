/*
 * Tests writing a wish at three levels: the pure cut to the limit, the page state driven without a
 * view, and the rendered screen fed with DOM events. State-level cases get their page from a
 * helper that first pushes a route, so that closing can be observed; screen-level cases build a
 * navigator of their own. Requests land in a recording server and analytics in a simulated host,
 * and the assertions read both logs along with toasts, field text and navigator depth.
 */
import {
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { EventIds } from '../bridges/event-ids';
import { AppColor } from '../ui/app-color';
import { Routes } from '../routes/route-paths';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { apiConfig } from '../api/http';
import { useRecordingServer } from '../test-support/recording-server';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { fitWish, MakeWishPage, MakeWishTexts, WISH_MAX_LENGTH } from './make-wish-page';
import MakeWishPageActivity from './make-wish-page-activity';
import { answer, events, login, paths, queryValue } from '../test-support/wish-answers';

// Replies come over a real socket: allow for a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
const host = useSimulatedHost();

afterEach(cleanup);

describe('make wish', () => {
  // The route is pushed before the page is made, so the page's `pop` has something to remove and
  // `closed` settles when it does. With this one push the depth reads 2, the number later checks
  // use for "the screen is still open".
  function open() {
    const t = createTestContext();
    const closed = t.navigator.push({ name: Routes.makeWishActivity, build: () => null });
    const page = new MakeWishPage(t.ctx);
    return { ...t, page, closed };
  }

  it('refuses the 301st character, counting as the server does', () => {
    const { page } = open();
    const full = '愿'.repeat(WISH_MAX_LENGTH);
    expect(page.onTextChanged(full)).toBe(full);
    expect(page.onTextChanged(`${full}多`)).toBe(full);
    // A wave is one code point but two UTF-16 units. Counting by `length` would keep 150 of them;
    // counting by code point keeps 300, a string 600 units long.
    expect(page.onTextChanged('🌊'.repeat(301))).toBe('🌊'.repeat(300));
    expect(page.counter).toBe('300/300');
  });

  const full = 'a'.repeat(WISH_MAX_LENGTH);
  // Second row traced: 301 characters are 1 too many, so the 151 before the caret lose their last
  // one, the `b`. 150 letters before and 150 after remain, with the caret at 150.
  it.each([
    // edited value, caret after the edit: the text kept and where the caret stays
    ['a letter typed at the end of a full text', `${full}b`, 301, full, 300],
    ['a letter typed in the middle', `${'a'.repeat(150)}b${'a'.repeat(150)}`, 151, full, 150],
    [
      'a word committed in the middle',
      `${'a'.repeat(298)}你好a`,
      300,
      `${'a'.repeat(298)}你a`,
      299,
    ],
    ['a paste at the end', `${'a'.repeat(298)}12345`, 303, `${'a'.repeat(298)}12`, 300],
    ['a paste in the middle', `aa12345${'a'.repeat(296)}`, 7, `aa12${'a'.repeat(296)}`, 4],
    ['two-unit characters', `${'🌊'.repeat(300)}🌊`, 602, '🌊'.repeat(300), 600],
    ['a text that fits', 'ab', 1, 'ab', 1],
    ['a caret before all of the excess', `${full}bb`, 1, full, 1],
  ])('%s', (_, value, caret, text, caretAfter) => {
    // The caret is in UTF-16 units: 301 waves put it at 602, and dropping one leaves 600. In the
    // last row a single character stands before the caret while 2 are in excess, so the end of the
    // text is cut instead and the caret stays at 1.
    expect(fitWish(value, caret)).toEqual({ text, caret: caretAfter });
  });

  it('never cuts while an input method composes; cuts what was put in when it ends', async () => {
    const navigator = new Navigator();
    void navigator.push({ name: Routes.makeWishActivity, build: () => <MakeWishPageActivity /> });
    render(<NavigatorView navigator={navigator} />);
    const field = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: '心愿' });
    // Value and caret are set before the event is fired, because the input handler reads both from
    // the field itself.
    const edit = (value: string, caret: number, init: object = {}) => {
      field.value = value;
      field.setSelectionRange(caret, caret);
      fireEvent.input(field, init);
    };
    // 298 characters leave room for two, so the raw letters that follow reach 303 and would be cut
    // if the limit applied during composition.
    const near = 'a'.repeat(298);
    edit(near, 298);
    fireEvent.compositionStart(field);
    edit(`${near}nih`, 301, { isComposing: true });
    edit(`${near}nihao`, 303, { isComposing: true });
    expect(field.value).toBe(`${near}nihao`);
    // This event still says `isComposing`, so all 301 characters stay. The cut comes from the
    // `compositionend` listener, which drops one character before the caret and leaves it at 300.
    edit(`${near}你好啊`, 301, { isComposing: true });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(`${near}你好`);
    expect(field.selectionStart).toBe(300);
    // The handler corrects the field at once, but the counter changes with the next render, hence
    // the wait.
    await waitFor(() => expect(screen.getByText('300/300')).toBeTruthy());
    // A letter typed in the middle of the full text is refused; the caret does not jump.
    const kept = field.value;
    // The caret at 11 is just past the `x`; one character is in excess, so `x` goes and the caret
    // returns to 10.
    edit(`${kept.slice(0, 10)}x${kept.slice(10)}`, 11);
    expect([field.value, field.selectionStart]).toEqual([kept, 10]);
  });

  it('text typed before the screen has settled reaches the counter, 发布 and the server', async () => {
    await login();
    const navigator = new Navigator();
    void navigator.push({ name: Routes.makeWishActivity, build: () => <MakeWishPageActivity /> });
    // Drawn without waiting for effects: the field exists before the view has subscribed.
    const host = document.createElement('div');
    document.body.append(host);
    // Testing Library's `render` runs inside `act`, which would flush the effects before
    // returning; Preact's own `render` leaves them pending.
    preactRender(<NavigatorView navigator={navigator} />, host);
    const field = host.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = '一进来就写';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await waitFor(() => expect(host.textContent).toContain('5/300'));
    const publish = within(host).getByRole('button', { name: MakeWishTexts.publish });
    expect(publish.hasAttribute('aria-disabled')).toBe(false);
    // Text the field holds but no event brought (an input method that never said so) goes too.
    field.value = '一进来就写，还有';
    // The page state still holds five characters here. The tap handler sees that the field differs
    // and passes its text through the limit before publishing.
    fireEvent.click(publish);
    await waitFor(() => expect(paths(server)).toEqual(['/wish/add']));
    expect(queryValue(server.requests[0], 'content')).toBe('一进来就写，还有');
    // Testing Library's `cleanup` does not know this root, so it is unmounted and removed by hand.
    preactRender(null, host);
    host.remove();
  });

  it('"发布" on an empty field sends "btn_issue" and nothing else', async () => {
    const { page, navigator } = open();
    // The event is sent ahead of the check for text, so it is recorded even though `publish` then
    // returns without a request.
    await page.publish();
    await waitFor(() => expect(events(host)).toEqual([EventIds.btnIssue]));
    expect(server.requests).toHaveLength(0);
    expect(navigator.depth).toBe(2);
  });

  it('spaces are text: "发布" turns black; the field takes no more than 300', async () => {
    const navigator = new Navigator();
    void navigator.push({ name: Routes.makeWishActivity, build: () => <MakeWishPageActivity /> });
    render(<NavigatorView navigator={navigator} />);
    const publish = await screen.findByRole('button', { name: MakeWishTexts.publish });
    // The button takes its colour from the page's --publish-color.
    const colour = () =>
      rgb(publish.closest('main')!.style.getPropertyValue('--publish-color').trim());
    expect(colour()).toBe(rgb(AppColor.inactiveColor));
    expect(publish.getAttribute('aria-disabled')).toBe('true');
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '心愿' });
    // `hasText` looks at the length without trimming, so three spaces are enough to enable the
    // button.
    fireEvent.input(field, { target: { value: '   ' } });
    expect(colour()).toBe(rgb(AppColor.blackColor));
    expect(publish.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.input(field, { target: { value: 'a'.repeat(301) } });
    expect(field.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  it('two quick taps post once; true shows the toast and closes the screen', async () => {
    await login();
    const { page, closed, toasts } = open();
    page.onTextChanged('  看海  ');
    // The first call sets `publishing` before it reaches its first await, so the second stops at
    // the guard. Both have sent their event by then, which is why two events are expected for one
    // request.
    await Promise.all([page.publish(), page.publish()]);
    expect(paths(server)).toEqual(['/wish/add']);
    expect(queryValue(server.requests[0], 'content')).toBe('  看海  ');
    await waitFor(() => expect(events(host)).toEqual([EventIds.btnIssue, EventIds.btnIssue]));
    expect(toasts).toEqual([MakeWishTexts.uploaded]);
    await expect(closed).resolves.toBeUndefined();
  });

  it('a refusal, or a server out of reach, keeps the text for another try and says so', async () => {
    await login();
    answer(server, { '/wish/add': { msg: '心愿内容不能为空', code: 1 } });
    const { page, navigator, toasts } = open();
    page.onTextChanged('  ');
    await page.publish();
    // The server's own words.
    expect([toasts, page.text, navigator.depth]).toEqual([['心愿内容不能为空'], '  ', 2]);
    // With the base changed the request itself fails, so `publish` goes through its catch branch
    // instead of reading a refusal from an answer.
    apiConfig.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      await page.publish();
    } finally {
      // `apiConfig` is shared by the whole module; left changed, it would send later requests to
      // the wrong place.
      apiConfig.baseUrl = `${server.base}/v1`;
    }
    // `publishing` is false again because `publish` resets it in a finally block; otherwise the
    // guard would swallow the next try. The first toast is still the one from the refusal.
    expect([toasts, page.text, page.publishing, navigator.depth]).toEqual([
      ['心愿内容不能为空', MakeWishTexts.failed],
      '  ',
      false,
      2,
    ]);
  });
});

/** A CSS colour as "rgb(r, g, b)", whether the DOM keeps it as hex or as rgb. */
function rgb(colour: string): string {
  if (!colour.startsWith('#')) return colour.replace(/\s+/g, ' ');
  // Expects six hex digits. For `#ff8000` the shifts pick out 255, 128 and 0, giving `rgb(255,
  // 128, 0)`.
  const n = parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
