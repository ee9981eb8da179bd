import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { EventIds } from '../bridges/event-ids';
import { AppColor } from '../shell/app-color';
import { Routes } from '../shell/route-paths';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { apiConfig } from '../api/http';
import { useRecordingServer } from '../test-support/recording-server';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { MakeWishPage, MakeWishTexts, WISH_MAX_LENGTH } from './make-wish-page';
import MakeWishPageActivity from './make-wish-page-activity';
import { answer, events, login, paths, queryValue } from '../test-support/wish-answers';

// Replies come over a real socket: allow for a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
const host = useSimulatedHost();

afterEach(cleanup);

describe('make wish', () => {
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
    expect(page.onTextChanged('🌊'.repeat(301))).toBe('🌊'.repeat(300));
    expect(page.counter).toBe('300/300');
  });

  it('"发布" on an empty field sends "btn_issue" and nothing else', async () => {
    const { page, navigator } = open();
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
    expect(colour()).toBe(rgb(AppColor.denglufangshiColor));
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '心愿' });
    fireEvent.input(field, { target: { value: '   ' } });
    expect(colour()).toBe(rgb(AppColor.blackColor));
    fireEvent.input(field, { target: { value: 'a'.repeat(301) } });
    expect(field.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  it('two quick taps post once; true shows the toast and closes the screen', async () => {
    await login();
    const { page, closed, toasts } = open();
    page.onTextChanged('  看海  ');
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
    expect([toasts, page.text, navigator.depth]).toEqual([[MakeWishTexts.refused], '  ', 2]);
    apiConfig.baseUrl = 'http://127.0.0.1:9/v1';
    try {
      await page.publish();
    } finally {
      apiConfig.baseUrl = `${server.base}/v1`;
    }
    expect([toasts, page.text, page.publishing, navigator.depth]).toEqual([
      [MakeWishTexts.refused, MakeWishTexts.failed],
      '  ',
      false,
      2,
    ]);
  });
});

/** A CSS colour as "rgb(r, g, b)", whether the DOM keeps it as hex or as rgb. */
function rgb(colour: string): string {
  if (!colour.startsWith('#')) return colour.replace(/\s+/g, ' ');
  const n = parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
