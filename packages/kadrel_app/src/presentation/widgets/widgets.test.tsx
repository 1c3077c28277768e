/*
 * Covers the shared widgets in three groups: the confirm dialog, the empty state with the
 * end-of-list footer, and the pull-to-refresh header. The dialog is opened through its static
 * calls and looked up in the document, while the others are rendered directly. Only one confirm
 * dialog can be open at a time, so a test that opens two in turn has to close the first and let it
 * settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshHeaderContext, type RefreshStatus } from 'platform_refresh_header';
import { dispatchSystemBack } from 'platform_ui';
import { AnimatedRefreshHeader } from './app_refresh_header.tsx';
import { AppEmptyState } from './app_empty_state.tsx';
import { appPullRefreshNoMoreWidget } from './app_pull_refresh.tsx';
import { KdCustomDialog } from './kd_custom_dialog.tsx';
import { NoMoreDataWidget } from './no_more_data_widget.tsx';
import { closeOpenDialogs } from '../providers/open_dialogs.ts';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(async () => {
  // A dialog left open here would make the next test's show return false, so it is closed and
  // given a turn to go away.
  closeOpenDialogs();
  await settle();
});

describe('application confirm dialog', () => {
  it('keeps one dialog: a second show is dropped with its callbacks, and after the first closes the next shows', async () => {
    const dropped = vi.fn();
    expect(KdCustomDialog.show('内容一', '标题一')).toBe(true);
    expect(KdCustomDialog.show('内容二', '标题二', { onConfirm: dropped, onCancel: dropped })).toBe(false);
    // The custom variant goes through the same one-dialog limit as show, so it is refused while
    // the first dialog is open.
    expect(KdCustomDialog.showCustomDialog(<span>归因</span>, dropped)).toBe(false);
    expect(screen.queryByText('标题二')).toBeNull();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    // The refused calls are not queued: confirming the first dialog neither opens them nor runs
    // their callbacks.
    expect([screen.queryByText('标题一'), dropped.mock.calls.length]).toEqual([null, 0]);
    expect(KdCustomDialog.show('内容三', '标题三')).toBe(true);
    expect(screen.getByText('内容三')).toBeTruthy();
  });

  it('with hiddenCancel shows only the confirm button', () => {
    KdCustomDialog.show('内容', '标题', { hiddenCancel: true, rightText: '我知道了' });
    const buttons = screen.getByTestId('kd-dialog').querySelectorAll('button');
    expect(Array.from(buttons, (b) => b.textContent)).toEqual(['我知道了']);
  });

  it.each([
    [{}, true],
    [{ canPop: false }, false],
    [{ clickBtnPop: false }, false],
  ])('back key with %o closes it: %s', async (options, closes) => {
    // With no options the back key closes the dialog; turning off either canPop or clickBtnPop is
    // enough to keep it open.
    KdCustomDialog.show('内容', '标题', options);
    dispatchSystemBack();
    await settle();
    expect(screen.queryByText('标题') === null).toBe(closes);
  });

  it('the barrier closes it only when dismissible', async () => {
    KdCustomDialog.show('内容', '标题', { barrierDismissible: false });
    fireEvent.click(screen.getByTestId('kd-dialog-barrier'));
    await settle();
    expect(screen.getByText('标题')).toBeTruthy();
    // The barrier could not close this dialog, so it is removed from code before the dismissible
    // case opens its own.
    closeOpenDialogs();
    await settle();
    KdCustomDialog.show('内容', '标题二');
    fireEvent.click(screen.getByTestId('kd-dialog-barrier'));
    await settle();
    expect(screen.queryByText('标题二')).toBeNull();
  });

  it('confirm with clickBtnPop false calls onConfirm and stays open; the caller can close it', async () => {
    // Returning its argument gives the mock a typed parameter, so the close function can be picked
    // out of the recorded call further down.
    const onConfirm = vi.fn((close: () => void) => close);
    KdCustomDialog.show('内容', '账户封禁通知', { clickBtnPop: false, onConfirm });
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect([onConfirm.mock.calls.length, screen.getByText('账户封禁通知').textContent]).toEqual([1, '账户封禁通知']);
    // The dialog passes its own close function to onConfirm, and the caller may keep it and use it
    // later, for example after a request has finished.
    act(() => onConfirm.mock.calls[0][0]());
    await settle();
    expect([screen.queryByText('账户封禁通知'), KdCustomDialog.isShowing]).toEqual([null, false]);
  });

  it('cancel with onCancel calls it and stays open; without it the dialog closes', async () => {
    const onCancel = vi.fn();
    KdCustomDialog.show('内容', '标题', { onCancel });
    fireEvent.click(screen.getByText('取消'));
    await settle();
    // An onCancel callback takes over the cancel button completely, so closing is then up to the
    // caller.
    expect([onCancel.mock.calls.length, KdCustomDialog.isShowing]).toEqual([1, true]);
    closeOpenDialogs();
    await settle();
    KdCustomDialog.show('内容', '标题');
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(KdCustomDialog.isShowing).toBe(false);
  });

  it('without title and content draws neither block', () => {
    KdCustomDialog.show('', '');
    const dialog = screen.getByTestId('kd-dialog');
    // Only the two button captions are left, cancel before confirm, so neither the title nor the
    // content adds any text.
    expect(dialog.textContent).toBe('取消确认');
  });
});

describe('empty state and end of list', () => {
  it.each([
    ['vipRecords', undefined, 'assets/images/vip/vip_records_no_data.webp', '暂无开通记录'],
    ['common', '还没有内容', 'assets/images/public/public_empty.png', '还没有内容'],
    ['vipDevice', undefined, 'assets/images/public/public_empty.png', '暂无可续费设备'],
  ] as const)('%s with message %s', (type, message, image, text) => {
    render(<AppEmptyState type={type} message={message} />);
    const view = screen.getByTestId('app-empty-state');
    // The asset path is read from the data attribute rather than src. Where no message is given,
    // the type supplies its own text, and different types may share a picture.
    expect([view.querySelector('img')?.dataset.asset, view.textContent]).toEqual([image, text]);
  });

  it('vipRecords draws its 136 × 70 image; topSpacing 0 adds no space', () => {
    render(<AppEmptyState type="vipRecords" topSpacing={0} />);
    const img = screen.getByTestId('app-empty-state').querySelector('img')!;
    // Width and height scale separately: with the fallbacks, a 375 × 812 window gives 136 × 70
    // pixels, and a window twice as wide gives 272 × 70.
    expect([img.style.width, img.style.height]).toEqual([
      'calc(136 * var(--rpx, calc(100vw / 375)))',
      'calc(70 * var(--kd-hpx, calc(100vh / 812)))',
    ]);
    expect(screen.queryByTestId('empty-top-spacing')).toBeNull();
  });

  it.each([
    [<NoMoreDataWidget key="a" />, 16],
    [appPullRefreshNoMoreWidget(), 30],
  ])('end-of-list footer padding %#', (view, padding) => {
    render(view);
    // The list version has 30 units above and below where the plain footer has 16; neither has
    // side padding.
    expect(screen.getByTestId('no-more-data').style.padding).toBe(`calc(${padding} * var(--rpx, calc(100vw / 375))) 0`);
  });
});

describe('application refresh header', () => {
  // Each call builds a new context value, so a rerender reaches the header even when the status
  // stays the same.
  const header = (status: RefreshStatus, offset = 0) => (
    <RefreshHeaderContext.Provider value={{ status, offset }}>
      <AnimatedRefreshHeader />
    </RefreshHeaderContext.Provider>
  );

  it('built in the refreshing status stays still until its next update, then spins; other statuses stop it', () => {
    const { rerender } = render(header('refreshing'));
    const spinning = () => screen.getByTestId('app-refresh-header-icon').dataset.spinning;
    expect([spinning(), screen.getByText('正在刷新...').textContent]).toEqual(['false', '正在刷新...']);
    // The status is unchanged and only the offset moves from 0 to 5, yet this counts as the update
    // that starts the spin.
    rerender(header('refreshing', 5));
    expect(spinning()).toBe('true');
    rerender(header('completed'));
    expect([spinning(), screen.getByText('刷新完成').textContent]).toEqual(['false', '刷新完成']);
  });
});
