/*
 * Renders RadioButton and checks its accessible name, its picture and its tap handling.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RadioButton } from './radio-button';

afterEach(cleanup);

describe('RadioButton', () => {
  it('is one button with the picture above the label', () => {
    let taps = 0;
    render(<RadioButton picture="images/icon_wish.png" label="许愿" action={() => taps++} />);
    const button = screen.getByRole('button', { name: '许愿' });
    const picture = button.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('images/icon_wish.png');
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['70', '70']);
    // Clicking the label rather than the button shows that a tap inside the column bubbles to the
    // button's handler, and runs it once.
    fireEvent.click(button.querySelector('span')!);
    expect(taps).toBe(1);
  });
});
