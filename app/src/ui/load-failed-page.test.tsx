/*
 * Exercises what happens when a screen's code cannot be fetched, first through a mounted page and
 * then at the level of the import. The page test drives a loader that fails until a flag is
 * flipped and counts its calls. The import tests pass their own fresh import and stuck callback,
 * which lets them tell a recovered module, a rejection and a page restart apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { lazyPage, retryableImport } from '../platform/lazy-page';
import { useRecordingServer } from '../test-support/recording-server';
import { mountNavigator } from '../test-support/mounted-navigator';
import { loadFailedView } from './load-failed-page';

it('a screen whose code fails to load offers 返回 and a retry that fetches it again', async () => {
  let calls = 0;
  let failing = true;
  const Screen = lazyPage(async () => {
    calls++;
    if (failing) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>心愿池内容</p>;
  }, loadFailedView());
  const { navigator } = mountNavigator();
  const open = () =>
    act(
      () =>
        void navigator.push({ name: '/wishActivity', transition: 'none', build: () => <Screen /> }),
    );

  open();
  await screen.findByText('网络异常，请检查网络');
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // Depth 1 is the start page alone: the failed screen has left the stack before it is opened
  // again.
  await waitFor(() => expect(navigator.depth).toBe(1));

  // The failure is not kept: the next opening and each retry fetch again.
  open();
  await screen.findByText('网络异常，请检查网络');
  expect(calls).toBe(2);
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  await waitFor(() => expect(calls).toBe(3));
  await screen.findByText('网络异常，请检查网络');

  failing = false;
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  await screen.findByText('心愿池内容');
  expect(screen.queryByText('网络异常，请检查网络')).toBeNull();
  expect(calls).toBe(4);

  // Once loaded, the code is kept.
  open();
  // The page loaded above was not popped, so its text and the new page's are both present, while
  // calls stays at 4.
  await waitFor(() => expect(screen.getAllByText('心愿池内容')).toHaveLength(2));
  expect(calls).toBe(4);
});

describe('retryableImport', () => {
  const server = useRecordingServer();
  // The address reaches retryableImport only inside this message, so the text must carry the url
  // for the server to be asked at all.
  const failing = (url: string) => () =>
    Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));

  it.each([
    ['answers: a shared piece stays lost, so the page starts again', true],
    ['is still out of reach: the failure is shown again', false],
  ])('when the module cannot be imported afresh and its address %s', async (_n, up) => {
    let stuck = 0;
    // The second address relies on nothing listening at that local port.
    const url = up ? `${server.base}/assets/pool-abc.js` : 'http://127.0.0.1:9/assets/pool-abc.js';
    const attempt = retryableImport(failing(url), {
      stuck: () => stuck++,
      importFresh: (fresh) => Promise.reject(new TypeError(`Failed to fetch ${fresh}`)),
    })();
    if (up) {
      // Here the outcome is the stuck callback, not a settled promise, so the test waits for the
      // count.
      await waitFor(() => expect(stuck).toBe(1));
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', '/assets/pool-abc.js'],
      ]);
    } else {
      await expect(attempt).rejects.toBeTruthy();
      expect(stuck).toBe(0);
    }
  });

  it('when the network comes back during the tries, the module is imported, not the page reloaded', async () => {
    let stuck = 0;
    const tried: string[] = [];
    const url = `${server.base}/assets/pool-abc.js`;
    const pool = { name: 'pool' };
    const loaded = await retryableImport(failing(url), {
      stuck: () => stuck++,
      // Out of reach on the first fresh try; back by the time the address is checked.
      importFresh: (fresh) => {
        tried.push(fresh);
        return tried.length === 1
          ? Promise.reject(new TypeError(`Failed to fetch ${fresh}`))
          : Promise.resolve(pool);
      },
    })();
    expect(loaded).toBe(pool);
    expect(stuck).toBe(0);
    // A set drops repeats, so two entries mean the retry used an address other than the one that
    // failed.
    expect(new Set(tried).size).toBe(2);
  });
});
