/*
 * Focuses a field inside TouchHideKeyBoard and ends a gesture first on the field, then beside it;
 * just the second may take the focus.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TouchHideKeyBoard } from './touch-hide-keyboard';

afterEach(cleanup);

describe('keyboard hiding', () => {
  it.each(['pointerUp', 'pointerCancel', 'touchEnd'] as const)(
    'a %s outside the field takes the focus away',
    (gesture) => {
      render(
        <TouchHideKeyBoard>
          <input aria-label="昵称" />
          <p>其他区域</p>
        </TouchHideKeyBoard>,
      );
      const field = screen.getByLabelText('昵称');
      field.focus();
      // A handler that blurred whatever the target was would already fail here.
      fireEvent[gesture](field);
      expect(document.activeElement).toBe(field);
      fireEvent[gesture](screen.getByText('其他区域'));
      expect(document.activeElement).not.toBe(field);
    },
  );
});
