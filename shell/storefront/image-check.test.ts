/*
 * Tests the image check with stubbed reading and decoding, the browser's own file reader, and the
 * timing of the snackbar. `check` turns the callback of `checkImage` into a promise, so that a
 * refusal and a success both come back as one plain value to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImageDeps, createImageCheck, type Picture } from './image-check';
import { showSnabbar } from './snackbar';

/**
 * The stubs ignore the content; the type is what `checkImage` judges first.
 */
const file = (type: string) => new Blob(['data'], { type });

/**
 * "unreadable" fails in the reading and "broken" in the decoding after it; a picture passes both.
 * The result also counts the reads, which shows whether a file was refused before it was opened.
 */
function check(picture: Picture | 'broken' | 'unreadable', type: string, width?: number, height?: number) {
  const readAsDataURL = vi.fn(async () => {
    if (picture === 'unreadable') throw new Error('io');
    return `data:${type};base64,AAAA`;
  });
  const decode = vi.fn(async () => {
    if (picture === 'broken') throw new Error('not a picture');
    return picture as Picture;
  });
  const { checkImage } = createImageCheck({ readAsDataURL, decode });
  return new Promise<{ error: string | null; dataUrl?: string; read: number }>((resolve) =>
    checkImage(file(type), (error, dataUrl) => resolve({ error: error?.message ?? null, dataUrl, read: readAsDataURL.mock.calls.length }), width, height),
  );
}

describe('image check', () => {
  it('refuses a GIF at once, without reading it', async () => {
    expect(await check({ width: 1, height: 1 }, 'image/gif')).toEqual({ error: 'IMAGE_INVALID_EXTENSION', dataUrl: undefined, read: 0 });
  });

  // The size is compared only when both width and height are given: 200 x 100 fails against 200 x
  // 200, yet passes with a width alone. Failures of reading and of decoding end in the same key.
  it.each([
    ['a PNG of 200 x 100 against 200 x 200', { width: 200, height: 100 }, 'image/png', 200, 200, 'IMAGE_INVALID_SIZE'],
    ['the same PNG with only a width', { width: 200, height: 100 }, 'image/png', 200, undefined, null],
    ['a JPEG of the asked size', { width: 64, height: 64 }, 'image/jpeg', 64, 64, null],
    ['a JPEG whose data is not a picture', 'broken', 'image/jpeg', undefined, undefined, 'IMAGE_ERROR_TO_GET_BASE64'],
    ['a file that cannot be read', 'unreadable', 'image/png', undefined, undefined, 'IMAGE_ERROR_TO_GET_BASE64'],
  ] as const)('%s', async (_name, picture, type, width, height, error) => {
    const result = await check(picture as Picture | 'broken' | 'unreadable', type, width, height);
    expect(result.error).toBe(error);
    if (!error) expect(result.dataUrl).toBe(`data:${type};base64,AAAA`);
  });

  it('reads a file as a data URL in the browser', async () => {
    await expect(browserImageDeps.readAsDataURL(new Blob(['hi'], { type: 'image/png' }))).resolves.toMatch(/^data:image\/png;base64,/);
  });
});

describe('snackbar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the message as text for 3000 ms; a second message is hidden by the first timer', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="snackbar"></div>';
    const bar = document.getElementById('snackbar')!;
    showSnabbar('<b>Press back button again to exit</b>');
    expect(bar.className).toBe('show');
    expect(bar.textContent).toBe('<b>Press back button again to exit</b>');
    // The message is set as text, so its tags create no elements.
    expect(bar.children).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    showSnabbar('second');
    // The clock reaches 3000 ms, when the first timer clears the class. The second message, shown
    // at 2000, has had only 1000 ms, and its text stays in the hidden bar.
    vi.advanceTimersByTime(1000);
    expect(bar.className).toBe('');
    expect(bar.textContent).toBe('second');
  });
});
