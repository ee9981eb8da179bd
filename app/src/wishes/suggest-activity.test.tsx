/*
 * Pushes the feedback screen over a home route in a real navigator, then checks its title, its
 * single back button and that the page tracker stays silent.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { Navigator, type PageTracker } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import SuggestActivity from './suggest-activity';

afterEach(cleanup);

it('the feedback screen: its title, a way back, an empty body, and no page tracking', async () => {
  const tracked: string[] = [];
  const tracker: PageTracker = { enter: (n) => tracked.push(n), exit: (n) => tracked.push(n) };
  // Both tracker callbacks write to the one array, so a single entry from either enter or exit
  // fails the last assertion.
  const navigator = new Navigator({ tracker });
  void navigator.push({ name: '/', build: () => <p>home</p>, transition: 'none' });
  void navigator.push({
    name: '/suggestActivity',
    build: () => <SuggestActivity />,
    transition: 'none',
  });
  render(<NavigatorView navigator={navigator} />);
  const title = await screen.findByRole('heading', { name: '意见反馈' });
  const page = title.closest('main')!;
  expect(page.querySelectorAll('button')).toHaveLength(1);
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  // An exact match on the whole page text proves the body empty and the back button without
  // visible text.
  expect(page.textContent).toBe('意见反馈');
  navigator.pop();
  expect(tracked).toEqual([]);
});
