/*
 * Runs the block list screen inside a real navigator against a recording server, and checks what a
 * user would see. Both tests go through mount, which logs in, sets the server's answers, opens the
 * screen and waits for its two rows. They then press 解除 on one row and look at the rows left and
 * the toasts shown.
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
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../platform/navigator-view';
import { useRecordingServer } from '../test-support/recording-server';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { answer, login, paths, queryKeys, queryValue } from '../test-support/wish-answers';
import BlockListPageActivity from './block-list-page-activity';
import { BlockListTexts } from './block-list-page';

// findByRole and waitFor give up after five seconds here, instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
useSimulatedHost();
afterEach(() => {
  cleanup();
  // cleanup unmounts only what render mounted. A toast left in the document would still be found
  // by shownToasts in the next test.
  for (const t of document.querySelectorAll('.toast')) t.remove();
});

const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * The first entry carries markup in its nick and a script address as its picture; the second is
 * ordinary. One answer thus covers both the hostile and the normal row.
 */
const blocks = [
  { _id: 'b1', nick: '<b>甲</b>', headimgurl: 'javascript:alert(1)', atime: '2026-01-02 03:04:05' },
  { _id: 'b2', nick: '乙', headimgurl: 'http://img/b.png', atime: '2026-01-01 00:00:00' },
];

async function mount(unblock: object) {
  await login();
  // Set before the screen is pushed, because the page asks for the list as soon as it starts.
  answer(server, { '/block': { msg: 'ok', res: blocks, code: 0 }, '/unblock': unblock });
  const t = createTestContext();
  void t.navigator.push({
    name: '/userActivity/blockListActivity',
    build: () => <BlockListPageActivity />,
  });
  render(<NavigatorView navigator={t.navigator} />);
  const list = await screen.findByRole('list', { name: BlockListTexts.title });
  // The list element is drawn, still empty, before the answer arrives, so finding it is not
  // enough: the rows have to be waited for.
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
  return list;
}

describe('block list', () => {
  it('lists whom the user blocked, names as text, and lifts one with 解除', async () => {
    const list = await mount({ msg: 'ok', code: 0 });
    const [first, second] = within(list).getAllByRole('listitem');
    expect(first!.textContent).toContain('<b>甲</b>');
    expect(first!.textContent).toContain('2026-01-02 03:04:05');
    // Only web addresses are loaded as pictures.
    expect(first!.querySelector('img')).toBeNull();
    expect(second!.querySelector('img')?.getAttribute('src')).toBe('http://img/b.png');
    // The accessible name is the button text plus the nick, which tells the otherwise equal
    // buttons apart.
    fireEvent.click(within(list).getByRole('button', { name: '解除 乙' }));
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    expect(shownToasts()).toContain(BlockListTexts.unblocked);
    const lift = server.requests[paths(server).indexOf('/unblock')];
    expect(queryKeys(lift)).toEqual(['openid', 'bid']);
    expect(queryValue(lift, 'bid')).toBe('b2');
  });

  it('a refused 解除 keeps the row and says why in the server’s words', async () => {
    const list = await mount({ msg: '屏蔽记录不存在', code: 1 });
    fireEvent.click(within(list).getByRole('button', { name: '解除 <b>甲</b>' }));
    await waitFor(() => expect(shownToasts()).toContain('屏蔽记录不存在'));
    // Rows are filtered out only when the answer is done, so a refusal leaves both in place.
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  });
});
