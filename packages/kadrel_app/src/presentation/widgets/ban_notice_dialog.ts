import { KdCustomDialog } from './kd_custom_dialog.tsx';

/** The account-ban notice: one "我知道了" button, and neither the barrier nor the back action closes it. */
export function showBanNoticeDialog(message: string, onConfirm: (close: () => void) => void): boolean {
  return KdCustomDialog.show(message, '账户封禁通知', {
    hiddenCancel: true,
    rightText: '我知道了',
    barrierDismissible: false,
    canPop: false,
    clickBtnPop: false,
    onConfirm,
  });
}
