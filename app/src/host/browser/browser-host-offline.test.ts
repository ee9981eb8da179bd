/**
 * @vitest-environment-options { "url": "http://localhost:3000/?host=browser", "settings": { "disableIframePageLoading": true } }
 */
import { screen } from '@testing-library/preact';
import { expect, it, vi } from 'vitest';
import { HostChannel } from '../channel-names';

/**
 * Switches the mocked module between failing and loading.
 */
let reachable = false;
// The factory runs when the module is imported, not where this call stands, so it sees the value
// `reachable` has at that moment.
vi.mock('./other-channels', async (importOriginal) => {
  if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

const C = HostChannel;
const oldData = { channel: C.oldData.name, method: C.oldData.compatibleData };

it('a call whose answers cannot be fetched says so, and the next call fetches them again', async () => {
  const { browserHost } = await import('./browser-host');
  const host = browserHost();
  // What a start asks is answered all the same.
  await expect(host.invoke({ channel: C.umeng.name, method: C.umeng.getChannel })).resolves.toEqual(
    { result: 'web' },
  );
  await expect(host.invoke(oldData)).rejects.toBeTruthy();
  expect(await screen.findByText('网络异常，请检查网络')).toBeTruthy();

  // The same host object is asked again, so this passes only if the failed import was not kept as
  // the lasting answer.
  reachable = true;
  await expect(host.invoke(oldData)).resolves.toEqual({ result: 'null' });
});
