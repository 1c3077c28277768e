/*
 * Exercises the package's widgets in a DOM, from the confirm dialog to the choice of loading icon.
 * The dialog cases call the public `show`, act on the result through a button, the barrier or the
 * back action, and then wait for the close, which finishes in a microtask. Dialog state outlives a
 * test, both in the gate's flag and in elements added outside the rendered tree, so the cleanup
 * after each case keeps the cases independent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from 'platform_common';
import { isVectorAsset } from './asset_image.tsx';
import { CustomLoadingIndicator, loadingIconFor } from './custom_loading_indicator.tsx';
import { ImageSwitch } from './image_switch.tsx';
import { dispatchSystemBack } from './overlay_root.tsx';
import { KdCustomDialog } from './platform_kd_custom_dialog.tsx';
import { TickerMode } from './ticker_mode.tsx';

afterEach(() => {
  TraceId.resetThrottleForTests();
  KdCustomDialog.resetForTests();
  // Resetting the gate clears only its flag; the element of a dialog left open would still be
  // found by the next test's queries.
  document.querySelectorAll('.kd-overlay').forEach((e) => e.remove());
});

/**
 * A zero timeout runs after the microtasks already queued, so a pending close has unmounted its
 * dialog by then.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('platform confirm dialog', () => {
  it('shows one at a time: a second request is dropped at once, and after the first closes the next shows', async () => {
    // Left unawaited on purpose of order: this promise settles only once the dialog closes, and
    // the click that closes it comes further down.
    const first = KdCustomDialog.show('内容一', '确定', '标题一');
    await expect(KdCustomDialog.show('内容二', '确定', '标题二')).resolves.toBe(false);
    expect(screen.queryByText('标题二')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    await expect(first).resolves.toBe(true);
    await flush();
    // An empty title drops the heading, and the content becomes the dialog's accessible name
    // instead.
    const third = KdCustomDialog.show('内容三', '好的', '');
    expect(screen.getByText('内容三')).toBeTruthy();
    fireEvent.click(screen.getByText('好的'));
    await expect(third).resolves.toBe(true);
  });

  it.each([
    [{}, true, true],
    [{ barrierDismissible: false }, false, true],
    [{ canPop: false }, true, false],
  ])('options %o: barrier closes %s, back closes %s', async (options, barrierCloses, backCloses) => {
    let closed = false;
    void KdCustomDialog.show('内容', '确定', '标题', options).then(() => (closed = true));
    dispatchSystemBack();
    await flush();
    expect(closed).toBe(backCloses);
    // With `canPop: false` the back action leaves the dialog up, so the same dialog then receives
    // the barrier click.
    if (!closed) {
      fireEvent.click(screen.getByTestId('platform-dialog-barrier'));
      await flush();
      expect(closed).toBe(barrierCloses);
    }
  });
});

describe('image switch', () => {
  it('draws the image of its value and reports the negation once per 800 ms', () => {
    vi.useFakeTimers();
    try {
      const onChanged = vi.fn();
      render(<ImageSwitch value={true} onChanged={onChanged} width="50px" height="30px" />);
      const img = screen.getByTestId('image-switch').querySelector('img')!;
      expect(img.dataset.asset).toBe('assets/images/setting/setting_switch_off.webp');
      // The clicks fall at 0 and 500 ms, inside one 800 ms window, so only the first reports: a
      // single call with false, the negation of true.
      fireEvent.click(screen.getByTestId('image-switch'));
      vi.advanceTimersByTime(500);
      fireEvent.click(screen.getByTestId('image-switch'));
      expect(onChanged.mock.calls).toEqual([[false]]);
    } finally {
      // Runs even when an assertion throws, because `flush` in other tests waits on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('loading indicator', () => {
  it('does not turn inside a part with animations off', () => {
    const { rerender } = render(
      <TickerMode enabled={false}>
        <CustomLoadingIndicator message="加载中" />
      </TickerMode>,
    );
    expect(screen.getByTestId('custom-loading-icon').dataset.spinning).toBe('false');
    // Rerendering the same tree keeps the indicator mounted, so this checks that it follows a
    // change of `enabled`.
    rerender(
      <TickerMode enabled={true}>
        <CustomLoadingIndicator message="加载中" />
      </TickerMode>,
    );
    expect(screen.getByTestId('custom-loading-icon').dataset.spinning).toBe('true');
    expect(screen.getByText('加载中')).toBeTruthy();
  });
});

describe('asset kinds and loading icons', () => {
  // Neither letter case nor a trailing query changes the answer: `a.SVG` and `a.svg?v=2` both
  // count as vectors.
  it.each([
    ['assets/images/a.svg', true],
    ['assets/images/a.SVG', true],
    ['assets/images/a.svg?v=2', true],
    ['assets/images/a.webp', false],
    ['assets/images/a.PNG?v=2', false],
  ])('%s is a vector: %s', (path, vector) => {
    expect(isVectorAsset(path)).toBe(vector);
  });

  it.each([
    ['brissel', 'assets/images/public_brissel_loading.webp'],
    ['qup', 'assets/images/public_qup_loading.webp'],
    [undefined, 'assets/images/public/public_loading.svg'],
  ] as const)('shell %s turns %s', (shell, icon) => {
    expect(loadingIconFor(shell)).toBe(icon);
  });
});
