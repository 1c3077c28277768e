/*
 * Exercises the update prompt and the download dialog as overlays mounted in the document, then
 * reads back the store, the callbacks and the returned promise. The prompt's open flag and the
 * download progress both live in appStore, which the tests share with the code under test. Each
 * prompt test starts show without awaiting it, acts on the buttons, and only then looks at the
 * answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateApkModel } from 'platform_network';
import { dispatchSystemBack } from 'platform_ui';
import { KdUpdateDialog } from './kd_update_dialog.tsx';
import { UpdateApkUtils, progressPercent } from './update_apk_utils.tsx';
import { appStore } from '../../providers/app_store.ts';
import { newDownloadProgress } from './download_progress.ts';

/**
 * A zero timer fires after the pending promise callbacks, so the flag and DOM changes that follow
 * a close are in place once this resolves.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const ctx = { mounted: true };
const model = (changes: Partial<UpdateApkModel> = {}): UpdateApkModel => ({
  hasUpdate: true,
  updateType: 'OPTIONAL',
  targetVersion: '1.3.0',
  updateContent: ['新增云手机批量续费', '修复已知问题'],
  apkInfo: '{"downloadUrl":"https://h5.kadrel-fission.cn/app.apk"}',
  ...changes,
});

afterEach(async () => {
  // Some tests leave their prompt open, and a forced one has no close button, so the overlay hosts
  // are taken out of the document directly. The flag is then cleared by hand, because show clears
  // it only after the overlay's closed promise resolves.
  document.querySelectorAll('.kd-update-dialog, .kd-update-progress').forEach((e) => e.remove());
  appStore.set(KdUpdateDialog.isShowingNotifier, false);
  await settle();
});

describe('KdUpdateDialog', () => {
  it.each([
    ['HARD', false],
    ['hard', true],
    [undefined, true],
  ])('with updateType %s shows the close button: %s', (updateType, closable) => {
    // The void keeps the promise from act, which would otherwise wait for an answer that comes
    // only with a button press.
    act(() => void KdUpdateDialog.show(ctx, model({ updateType }), vi.fn(), vi.fn()));
    expect(screen.queryByTestId('update-close') !== null).toBe(closable);
  });

  it.each([
    [undefined, ['1.优化用户体验。\n2.修复已知问题']],
    [[], ['1.优化用户体验。\n2.修复已知问题']],
    [[''], ['• ']],
    [
      ['新增云手机批量续费', '修复已知问题'],
      ['• 新增云手机批量续费', '• 修复已知问题'],
    ],
  ])('release notes %j read %j', (updateContent, shown) => {
    // Undefined and an empty list both give the default text, while a list holding one empty
    // string counts as notes and draws a bare bullet.
    act(() => void KdUpdateDialog.show(ctx, model({ updateContent }), vi.fn(), vi.fn()));
    const rows = Array.from(screen.getByTestId('update-notes').children, (c) => c.textContent);
    expect(rows).toEqual(shown);
    expect(screen.getByTestId('update-version').textContent).toBe('v1.3.0');
  });

  it('tells listeners while it is open; neither the back key nor a tap outside closes it; update answers true', async () => {
    const seen: boolean[] = [];
    const stop = appStore.sub(KdUpdateDialog.isShowingNotifier, () =>
      seen.push(appStore.get(KdUpdateDialog.isShowingNotifier)),
    );
    const onUpdate = vi.fn();
    let result!: Promise<boolean>;
    act(() => void (result = KdUpdateDialog.show(ctx, model(), vi.fn(), onUpdate)));
    dispatchSystemBack();
    fireEvent.click(screen.getByTestId('update-dialog'));
    await settle();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('update-confirm'));
    expect(await result).toBe(true);
    await settle();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(seen).toEqual([true, false]);
    stop();
  });

  it('answers false and calls onCancel from the close button', async () => {
    const onCancel = vi.fn();
    let result!: Promise<boolean>;
    act(() => void (result = KdUpdateDialog.show(ctx, model(), onCancel, vi.fn())));
    fireEvent.click(screen.getByTestId('update-close'));
    expect(await result).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('download progress', () => {
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('%s shows %s', (p, text) => {
    // 0.999 becomes 99.9 and is cut to 99, so the dialog does not claim the end too early.
    expect(progressPercent(p)).toBe(text);
  });

  it('follows the progress value until the caller closes it', async () => {
    const progress = newDownloadProgress();
    act(() => UpdateApkUtils.showDownloadProgressDialog(ctx, progress));
    expect(screen.getByText('版本更新')).toBeTruthy();
    // The dialog reads the same atom from the same store, so writing to it redraws the open
    // dialog.
    act(() => appStore.set(progress, 0.42));
    expect(screen.getByTestId('update-progress-percent').textContent).toBe('42%');
    fireEvent.click(screen.getByTestId('update-progress-barrier'));
    await settle();
    expect(screen.getByTestId('update-progress-dialog')).toBeTruthy();
    act(() => UpdateApkUtils.closeDownloadProgressDialog());
    await settle();
    expect(screen.queryByTestId('update-progress-dialog')).toBeNull();
  });
});
