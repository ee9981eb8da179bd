/*
 * Runs the block list as a real screen: a signed-in user, the app's routes, a navigator and a
 * server whose answers each test chooses. Rows are read from the document as the user would find
 * them, and requests from the recording server. Besides listing and lifting, the tests follow a
 * refused key from the server's answer through onKeyRefused and signOutForKey to the login screen.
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
import { onKeyRefused } from '../api/key-refusal';
import { NavigatorView } from '../platform/navigator-view';
import { Router } from '../platform/router';
import { configureRoutes } from '../shell/route-table';
import { SpUtils } from '../store/sp-utils';
import { useRecordingServer } from '../test-support/recording-server';
import { createTestContext } from '../test-support/screen-context';
import { useSimulatedHost } from '../test-support/simulated-host';
import { answer, login, paths, queryKeys, queryValue } from '../test-support/wish-answers';
import BlockListPageActivity from './block-list-page-activity';
import { BlockListTexts } from './block-list-page';
import { signOutForKey } from './key-signout';

configure({ asyncUtilTimeout: 5000 });

const server = useRecordingServer();
useSimulatedHost();
afterEach(() => {
  cleanup();
  // Unmounting the rendered tree does not take the toasts along, and one left behind would count
  // in the next test's shownToasts.
  for (const t of document.querySelectorAll('.toast')) t.remove();
});

const shownToasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * The first row carries markup as its nick and a script address as its picture, the second an
 * ordinary web picture, so one list shows both branches of pictureUrl.
 */
const blocks = [
  { _id: 'b1', nick: '<b>甲</b>', headimgurl: 'javascript:alert(1)', atime: '2026-01-02 03:04:05' },
  { _id: 'b2', nick: '乙', headimgurl: 'http://img/b.png', atime: '2026-01-01 00:00:00' },
];

/**
 * Holds the unsubscription of the latest mount; the empty function lets afterEach run even when no
 * mount got that far.
 */
let offKey = () => {};
afterEach(() => offKey());
const routes = new Router();
configureRoutes(routes);

async function mount(unblock: object, list: object = { msg: 'ok', res: blocks, code: 0 }) {
  // Comes before the screen opens: signOutForKey returns without toast or login page when no user
  // record is stored.
  await login();
  answer(server, { '/block': list, '/unblock': unblock });
  const t = createTestContext({ routes });
  // As the shell does: a refused key signs out and opens the login.
  offKey = onKeyRefused((msg) => void signOutForKey(t.navigator, msg));
  void t.navigator.push({
    name: '/userActivity/blockListActivity',
    build: () => <BlockListPageActivity />,
  });
  render(<NavigatorView navigator={t.navigator} />);
  return t.navigator;
}

async function mountList(unblock: object) {
  await mount(unblock);
  const list = await screen.findByRole('list', { name: BlockListTexts.title });
  // The ul is drawn before the answer arrives, so finding it is not enough; the rows have to be
  // waited for.
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
  return list;
}

const REFUSED = { msg: '账号已在其他设备退出，请重新登录', code: 401 };

describe('block list', () => {
  it('lists whom the user blocked, names as text, and lifts one with 解除', async () => {
    const list = await mountList({ msg: 'ok', code: 0 });
    const [first, second] = within(list).getAllByRole('listitem');
    expect(first!.textContent).toContain('<b>甲</b>');
    expect(first!.textContent).toContain('2026-01-02 03:04:05');
    // Only web addresses are loaded as pictures.
    expect(first!.querySelector('img')).toBeNull();
    expect(second!.querySelector('img')?.getAttribute('src')).toBe('http://img/b.png');
    fireEvent.click(within(list).getByRole('button', { name: '解除 乙' }));
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    expect(shownToasts()).toContain(BlockListTexts.unblocked);
    // The paths stand in the order of the requests, so the index of a path also finds its request.
    const lift = server.requests[paths(server).indexOf('/unblock')];
    expect(queryKeys(lift)).toEqual(['openid', 'bid']);
    expect(queryValue(lift, 'bid')).toBe('b2');
  });

  it('a refused 解除 keeps the row and says why in the server’s words', async () => {
    const list = await mountList({ msg: '屏蔽记录不存在', code: 1 });
    fireEvent.click(within(list).getByRole('button', { name: '解除 <b>甲</b>' }));
    await waitFor(() => expect(shownToasts()).toContain('屏蔽记录不存在'));
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
  });

  it.each([
    ['loading the list', () => mount({ msg: 'ok', code: 0 }, REFUSED)],
    [
      '解除',
      async () => {
        const list = await mountList(REFUSED);
        fireEvent.click(within(list).getByRole('button', { name: '解除 乙' }));
      },
    ],
  ])('a refused key while %s says only the refusal and opens the login', async (_, act) => {
    await act();
    await waitFor(() => expect(document.querySelector('[data-route="/login"]')).not.toBeNull());
    expect(await SpUtils.getUserMap()).toBeNull();
    // The refused call has ended on the screen: no row waits for its answer.
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
    // Exact equality matters here: load and unblockClick hold back their own failure text when
    // isKeyRefusal is true, so the sign-out's toast stands alone.
    expect(shownToasts()).toEqual([REFUSED.msg]);
  });
});
