/*
 * Opens modal dialogs on a mounted navigator and closes them as a user would, checking what the
 * promise from showDialog yields and which accessible name the dialog carries.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { mountNavigator } from '../test-support/mounted-navigator';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog } from './dialog';

afterEach(cleanup);

describe('modal dialog', () => {
  it('completes with the chosen action; a tap outside closes it with nothing', async () => {
    const { ctx } = mountNavigator();
    const options = {
      title: '提示',
      content: '内容',
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    };
    let first!: Promise<boolean | undefined>;
    // The braces and void keep the promise from act, which would otherwise wait for a dialog that
    // is still open.
    act(() => void (first = showDialog(ctx(), options)));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await expect(first).resolves.toBe(true);
    let second!: Promise<boolean | undefined>;
    act(() => void (second = showDialog(ctx(), options)));
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    // The parent is the barrier. It must be the click's own target: a click bubbling up from the
    // box does not close the dialog.
    fireEvent.click(dialog.parentElement!);
    await expect(second).resolves.toBeUndefined();
  });

  it('without a title is named by its question', async () => {
    const { ctx } = mountNavigator();
    act(
      () =>
        void showDialog(ctx(), {
          content: '确定清空全部消息吗？',
          actions: [{ label: '确定', value: true }],
        }),
    );
    expect(await screen.findByRole('dialog', { name: '确定清空全部消息吗？' })).toBeTruthy();
  });
});
