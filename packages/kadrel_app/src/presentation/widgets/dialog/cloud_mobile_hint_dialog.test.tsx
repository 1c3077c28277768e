/*
 * Opens the hint dialog through its promise-returning `show`, closes it in each way a user can,
 * and compares the resolved answer with what is left in the document. `open` hands back the
 * pending promise, so a test can query and click before awaiting it. Several tests never answer
 * their dialog, which is why the cleanup removes overlays by class name and then lets pending work
 * finish.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchSystemBack } from 'platform_ui';
import { CloudMobileHintDialog, type CloudMobileHintDialogOptions } from './cloud_mobile_hint_dialog.tsx';

const ctx = { mounted: true };
/**
 * The zero-delay timer lets queued promise callbacks run, and `act` applies the React updates they
 * cause before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function open(message: string | null, options: CloudMobileHintDialogOptions = {}) {
  // The `!` is needed because the compiler cannot see that `act` runs the callback at once. `void`
  // keeps the promise out of the callback's return value, as `act` would otherwise treat the call
  // as asynchronous.
  let result!: Promise<boolean | null>;
  act(() => void (result = CloudMobileHintDialog.show(ctx, message, '开机失败', 160, options)));
  return result;
}

afterEach(async () => {
  document.querySelectorAll('.kd-cloud-hint-dialog').forEach((e) => e.remove());
  await settle();
});

describe('CloudMobileHintDialog', () => {
  it('by default shows the exhaust icon, the title, the message and the close icon, but no buttons', async () => {
    void open('请重试');
    expect(screen.getByTestId('cloud-hint-title').textContent).toBe('开机失败');
    expect(screen.getByTestId('cloud-hint-message').textContent).toBe('请重试');
    expect(screen.getByTestId('cloud-dialog-icon').dataset.asset).toBe(
      'assets/images/cloud/ic_cloud_dialog_exhaust.png',
    );
    expect(screen.getByTestId('cloud-hint-close')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我知道了' })).toBeNull();
  });

  // The functions run only in the test body, so their queries find the dialog already open. The
  // strings 'barrier' and 'back' are mapped there to a click on the barrier and to a system back.
  it.each<[string, (() => void) | 'barrier' | 'back', CloudMobileHintDialogOptions, boolean | null]>([
    ['the close icon', () => fireEvent.click(screen.getByTestId('cloud-hint-close')), {}, null],
    ['a tap outside', 'barrier', {}, null],
    ['the system back', 'back', {}, null],
    [
      'the left button',
      () => fireEvent.click(screen.getByRole('button', { name: '取消' })),
      { pureReminder: true, leftText: '取消' },
      false,
    ],
    [
      'the right button',
      () => fireEvent.click(screen.getByRole('button', { name: '立即续费' })),
      { pureReminder: true },
      true,
    ],
  ])('%s answers %s', async (_name, how, options, answer) => {
    const onRenew = vi.fn();
    const result = open('请重试', { ...options, onRenew });
    if (how === 'barrier') fireEvent.click(screen.getByTestId('cloud-hint-barrier'));
    else if (how === 'back') dispatchSystemBack();
    else how();
    await expect(result).resolves.toBe(answer);
    // `onRenew` is expected to have run by the time the promise resolves, and only for true; false
    // and null must both leave it untouched.
    expect(onRenew).toHaveBeenCalledTimes(answer === true ? 1 : 0);
    await settle();
    expect(screen.queryByTestId('cloud-hint-dialog')).toBeNull();
  });

  it('a tap outside does nothing when not allowed', async () => {
    const result = open('请重试', { barrierDismissible: false });
    fireEvent.click(screen.getByTestId('cloud-hint-barrier'));
    // The panel sits inside the barrier, so this click also covers an event that bubbles up from
    // the content.
    fireEvent.click(screen.getByTestId('cloud-hint-dialog'));
    await settle();
    expect(screen.getByTestId('cloud-hint-dialog')).toBeTruthy();
    // The close icon still works when taps outside are off, and it proves that the earlier clicks
    // had not settled the promise.
    fireEvent.click(screen.getByTestId('cloud-hint-close'));
    await expect(result).resolves.toBeNull();
  });

  it.each<[boolean, string | null, number]>([
    [false, null, 14],
    [true, null, 4],
  ])('pureReminder %s with a null message leaves %s of space', (pureReminder, _message, gap) => {
    void open(null, { pureReminder });
    expect(screen.queryByTestId('cloud-hint-message')).toBeNull();
    // Dataset values are strings, so the expected 14 is compared as '14'.
    expect(screen.getByTestId('cloud-hint-gap').dataset.gap).toBe(String(gap));
  });

  it('pureReminder shows both buttons and never the close icon', () => {
    // `showCloseButton: true` is passed to show that `pureReminder` wins over it.
    void open('一键新机后设备将恢复出厂设置所有数据将丢失', {
      pureReminder: true,
      showCloseButton: true,
      leftText: '取消',
      rightText: '确定',
      titleIcon: 'assets/images/cloud/ic_cloud_dialog_abnormal.png',
    });
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(screen.queryByTestId('cloud-hint-close')).toBeNull();
    expect(screen.getByTestId('cloud-dialog-icon').dataset.asset).toBe(
      'assets/images/cloud/ic_cloud_dialog_abnormal.png',
    );
  });

  it('hides the close icon when asked', () => {
    void open('', { showCloseButton: false, barrierDismissible: false });
    expect(screen.queryByTestId('cloud-hint-close')).toBeNull();
  });
});
