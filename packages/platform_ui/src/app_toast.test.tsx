/*
 * Covers how a toast's icon is chosen and how its display falls back from the ion-toast service to
 * the DOM overlay and then to a plain toast. Display tests look at the real elements in jsdom, and
 * replace single paths where a failure is needed. Toast state lives at module level and in the
 * document, so the hooks around each test restore both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import {
  AppToast,
  AppToastBinding,
  defaultAppToastConfig,
  looksLikeSuccessMessage,
  maxTextWidth,
  resetToastsForTests,
  resolveToastLook,
  setToastPathsForTests,
} from './app_toast.ts';

const warnings: string[] = [];
// Registered once for the whole file and keeps warnings only; errors and info messages pass by
// unrecorded.
AppLogger.addSink({ write: (message, level) => level === 'warn' && warnings.push(message) });

beforeEach(() => {
  // Emptied in place because the sink holds on to this very array.
  warnings.length = 0;
  AppToastBinding.config = defaultAppToastConfig;
  // ion-icon fetches its SVG; jsdom has nothing to serve it.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('<svg xmlns="http://www.w3.org/2000/svg"/>')));
});

afterEach(async () => {
  setToastPathsForTests(null);
  // Must come before the dismissals: closing a toast lets the queue move on, and the raised
  // generation makes a waiting toast finish without being presented.
  resetToastsForTests();
  for (const t of Array.from(document.querySelectorAll('ion-toast'))) await t.dismiss();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  vi.unstubAllGlobals();
});

describe('toast icon rules', () => {
  const success = defaultAppToastConfig.successIconAsset;
  const error = defaultAppToastConfig.errorIconAsset;
  // Rows with no options are judged by their words: "正在加载" and blank text match no success word
  // and get the error icon. `success: true` overrides that judgement, `showIcon: false` removes
  // the icon, and a path given with the call beats the registered one.
  it.each([
    ['修改成功', {}, success],
    ['上传完成但校验失败', {}, error],
    ['网络连接失败，请检查网络', {}, error],
    ['正在加载', {}, error],
    ['   ', {}, error],
    ['正在加载', { success: true }, success],
    ['修改成功', { showIcon: false }, undefined],
    ['操作失败', { errorIconAsset: 'assets/images/x.webp' }, 'assets/images/x.webp'],
    ['已复制', { successIconAsset: 'assets/images/y.svg' }, 'assets/images/y.svg'],
  ])('%s %o → %s', (message, options, icon) => {
    expect(resolveToastLook(message, options).icon).toBe(icon);
  });

  it('failure words win over success words', () => {
    expect([looksLikeSuccessMessage('完成'), looksLikeSuccessMessage('完成失败'), looksLikeSuccessMessage('')]).toEqual(
      [true, false, false],
    );
  });

  it('without registered icons there is none, and the missing path is logged only when an icon was wanted', () => {
    // With no registered config and no path in the options there is nothing to draw, so the lookup
    // itself has to report it.
    AppToastBinding.config = undefined;
    expect(resolveToastLook('修改成功').icon).toBeUndefined();
    expect(warnings).toEqual(['Toast 图标未显示：iconAsset 为空。success=true, hasConfig=false']);
    warnings.length = 0;
    resolveToastLook('修改成功', { showIcon: false });
    expect(warnings).toEqual([]);
  });
});

describe('toast display', () => {
  it('limits the text to the screen width less 126, on a 360-wide screen when there is no view width', () => {
    const width = window.innerWidth;
    // The real width is put back even when an expectation fails, so later tests do not inherit a
    // fake one.
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 0 });
      expect(maxTextWidth()).toBe(234);
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
      expect(maxTextWidth()).toBe(249);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });

  it('shows the message in an ion-toast with the success icon', async () => {
    await AppToast.show('修改成功');
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.message).toBe('修改成功');
    // `assetUrl` adds the leading slash to the registered relative path.
    expect(toast.icon).toBe('/assets/images/public/public_succeed_icon.svg');
    expect(toast.position).toBe('middle');
  });

  it('a bitmap icon goes to the overlay, which draws it', async () => {
    // The ending is not ".svg", so the service rejects before it creates an element, and no
    // ion-toast may be found below.
    await AppToast.show('操作失败', { errorIconAsset: 'assets/images/public/public_info.WEBP' });
    expect(document.querySelector('ion-toast')).toBeNull();
    const overlay = document.querySelector('.kd-manual-toast') as HTMLElement;
    expect(overlay.textContent).toBe('操作失败');
    // `data-asset` holds the path as it was passed in, not the URL made from it.
    expect(overlay.querySelector('img')?.dataset.asset).toBe('assets/images/public/public_info.WEBP');
  });

  it('falls back to a plain toast without icon when the service and the overlay both fail', async () => {
    const plain = vi.fn(() => Promise.resolve());
    // The first two paths fail in their own ways, one by rejecting and one by returning false,
    // which leaves only the spy.
    setToastPathsForTests({
      library: () => Promise.reject(new Error('down')),
      overlay: () => false,
      plain,
    });
    await expect(AppToast.show('修改成功')).resolves.toBeUndefined();
    expect(plain).toHaveBeenCalledWith('修改成功', expect.objectContaining({ background: 'rgba(40, 45, 53, 0.7)' }));
    expect(warnings.some((w) => w.startsWith('Toast 库显示失败'))).toBe(true);
  });

  it('the overlay toast is removed after 2 seconds and a new one replaces the old', async () => {
    vi.useFakeTimers();
    try {
      // Only the service is replaced, so both messages reach the real overlay.
      setToastPathsForTests({ library: () => Promise.reject(new Error('down')) });
      await AppToast.show('第一条');
      // Showing this one cancels the first one's timer and removes its element, so a single layer
      // remains.
      await AppToast.show('第二条');
      expect(Array.from(document.querySelectorAll('.kd-manual-toast'), (e) => e.textContent)).toEqual(['第二条']);
      // Exactly the overlay's duration; the removal timer fires at this point.
      vi.advanceTimersByTime(2000);
      expect(document.querySelector('.kd-manual-toast')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
