/*
 * Drives the browser way of picking an image without a real chooser: the input's click is stubbed,
 * and the test itself sends the change or cancel event that settles the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './file-picker';

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

afterEach(() => vi.restoreAllMocks());

describe('pickImage in a browser', () => {
  it('offers images through a file input and gives back the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickImage();
    // The input is already in the document here, because everything up to the click runs
    // synchronously inside the call to pickImage.
    const field = input()!;
    expect(click).toHaveBeenCalledOnce();
    expect(field.accept).toBe('image/*');
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    // A plain array cannot be assigned to files, so an own property shadows the prototype's
    // accessor on this one element.
    Object.defineProperty(field, 'files', { value: [file] });
    field.dispatchEvent(new Event('change'));
    const result = await picked;
    expect(result?.file).toBe(file);
    expect(result?.previewUrl).toMatch(/^blob:/);
    expect(input()).toBeNull();
  });

  it('answers null when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickImage();
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });
});
