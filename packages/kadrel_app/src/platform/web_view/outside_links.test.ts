/*
 * Pins how the browser's link opener turns the outcome of `window.open` into its boolean answer.
 * Each test puts a fake `window` in place through `stubOpen`, opens one link, then checks the
 * promise and, in some cases, the recorded arguments. The fake is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOutsideLinks } from './outside_links.ts';

type Opened = { opener: unknown } | null;

function stubOpen(answer: (url: string) => Opened) {
  const open = vi.fn((url: string, _target?: string, _features?: string) => answer(url));
  vi.stubGlobal('window', { open });
  return open;
}

describe('the browser hands an outside link over', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reports an https page opened when the browser gave its window, cut off from the app', async () => {
    // Starts as a non-null string, so the null check at the end passes only if `open` itself
    // cleared it.
    const popup = { opener: 'the app' as unknown };
    const open = stubOpen(() => popup);
    await expect(browserOutsideLinks.open('https://www.kadrel.cn/about')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.kadrel.cn/about', '_blank');
    expect(popup.opener).toBeNull();
  });

  it('reports an https page not opened when the browser blocked the window', async () => {
    stubOpen(() => null);
    await expect(browserOutsideLinks.open('https://www.kadrel.cn/about')).resolves.toBe(false);
  });

  it.each(['tel:10086', 'mailto:help@kadrel.cn', 'sms:10086'])(
    'hands %s to the system without a window to keep',
    async (url) => {
      // The same null that means "blocked" for an https page must still give true here.
      const open = stubOpen(() => null);
      await expect(browserOutsideLinks.open(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it('lets a browser that refuses the call say so to the caller', async () => {
    stubOpen(() => {
      throw new Error('blocked by policy');
    });
    await expect(browserOutsideLinks.open('https://www.kadrel.cn/about')).rejects.toThrow('blocked by policy');
  });
});
