import { Validators } from 'platform_common';

export type ChangeBindPhoneState = {
  readonly oldPhone: string;
  readonly newPhone: string;
  readonly code: string;
  readonly isSubmitting: boolean;
  readonly isSendingCode: boolean;
  readonly countdown: number;
};

export const SEND_CODE_TIMEOUT_MS = 30_000;
export const SEND_CODE_TIMEOUT_MESSAGE = '发送验证码超时，请稍后重试';
export const COUNTDOWN_SECONDS = 60;
export const CLOSE_DELAY_MS = 500;

export function _isValidPhone(text: string): boolean {
  return Validators.isValidPhone(text);
}

/** Only the new number is checked against the pattern; the back end checks the old one. */
export function _isFormValid(state: Pick<ChangeBindPhoneState, 'oldPhone' | 'newPhone' | 'code'>): boolean {
  const oldPhone = state.oldPhone.trim();
  const newPhone = state.newPhone.trim();
  return oldPhone !== '' && _isValidPhone(newPhone) && state.code.trim().length === 6 && newPhone !== oldPhone;
}

/** What a field keeps of typed or pasted text: digits, at most `max` of them. */
export function digitsInput(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export type CodeButton = { kind: 'sending' } | { kind: 'countdown'; text: string } | { kind: 'ready'; text: '验证码' };

export function codeButton(state: Pick<ChangeBindPhoneState, 'isSendingCode' | 'countdown'>): CodeButton {
  if (state.isSendingCode) return { kind: 'sending' };
  if (state.countdown >= 1) return { kind: 'countdown', text: `${state.countdown}s` };
  return { kind: 'ready', text: '验证码' };
}
