import { Validators } from 'platform_common';
import type { BindAccountData } from 'platform_network';

const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** What the sheet's fields hold, as typed. */
export type BindAccountEntries = {
  agreed: boolean;
  bankName: string | null;
  cardNumber: string;
  phoneNumber: string;
  realName: string;
  idCardNumber: string;
};

/** Whether a verification status counts as verified: done, or waiting for the provider. */
export function isAuthenticatedStatus(status: string | null | undefined): boolean {
  return status === 'SIGNED' || status === 'SIGNING';
}

/** The sheet's own checks, in order; the first failing one's toast, or null when all pass. */
export function bindEntriesError(entries: BindAccountEntries, verified: boolean): string | null {
  if (!entries.agreed) return '请先同意相关协议';
  if ((entries.bankName ?? '') === '') return '请先选择银行卡';
  const card = entries.cardNumber.trim();
  if (card === '') return '请先输入银行卡号';
  if (card.length < 16 || card.length > 19) return '银行卡号格式不正确';
  const phone = entries.phoneNumber.trim();
  if (phone === '') return '请先输入手机号码';
  if (!Validators.isValidPhone(phone)) return '手机号码格式不正确';
  if (verified) return null;
  if (entries.realName.trim() === '') return '请先输入真实姓名';
  const id = entries.idCardNumber.trim();
  if (id === '') return '请先输入身份证号码';
  if (!ID_NUMBER.test(id)) return '身份证号码格式不正确';
  return null;
}

/** Whether the bind button takes taps: every needed entry is there and the agreement is ticked. */
export function canBind(entries: BindAccountEntries, verified: boolean, binding: boolean): boolean {
  if (binding || !entries.agreed || (entries.bankName ?? '') === '') return false;
  if (entries.cardNumber.trim() === '' || entries.phoneNumber.trim() === '') return false;
  return verified || (entries.realName.trim() !== '' && entries.idCardNumber.trim() !== '');
}

/** The helper's checks of the data it is handed; the first failing one's text, or null. */
export function validateBindAccountData(data: BindAccountData, verified: boolean): string | null {
  if ((data.bankName ?? '') === '') return '请选择银行';
  if ((data.cardNumber ?? '') === '') return '请输入银行卡号';
  if ((data.phoneNumber ?? '') === '') return '请输入手机号';
  if (verified) return null;
  if ((data.realName ?? '') === '') return '请输入真实姓名';
  if ((data.idCardNumber ?? '') === '') return '请输入身份证号';
  return null;
}

/** The data the sheet submits; a verified user's carries neither name nor id number. */
export function bindAccountDataOf(entries: BindAccountEntries, bankCode: string, verified: boolean): BindAccountData {
  const data: BindAccountData = {
    bankName: entries.bankName ?? '',
    bankCode,
    cardNumber: entries.cardNumber.trim(),
    phoneNumber: entries.phoneNumber.trim(),
    agreedToTerms: entries.agreed,
  };
  if (verified) return data;
  return { ...data, realName: entries.realName.trim(), idCardNumber: entries.idCardNumber.trim() };
}

/** What each field lets through. */
export const BindFieldFilters = {
  cardNumber: (text: string) => text.replace(/\D/g, '').slice(0, 19),
  phoneNumber: (text: string) => text.replace(/\D/g, '').slice(0, 11),
  realName: (text: string) => Array.from(text).slice(0, 20).join(''),
  idCardNumber: (text: string) => text.replace(/[^0-9Xx]/g, '').slice(0, 18),
};

/**
 * How far a tapped field must scroll to clear the keyboard: the part of its lower edge below the screen
 * less the keyboard, the bottom inset and 10 units, kept within the scroll range; null when it is clear.
 */
export function keyboardScrollDelta(input: {
  fieldBottom: number;
  screenHeight: number;
  keyboardHeight: number;
  bottomInset: number;
  margin: number;
  scrollTop: number;
  maxScroll: number;
}): number | null {
  const visibleBottom = input.screenHeight - input.keyboardHeight - input.bottomInset - input.margin;
  if (input.fieldBottom <= visibleBottom) return null;
  const target = Math.min(input.maxScroll, Math.max(0, input.scrollTop + input.fieldBottom - visibleBottom));
  return target - input.scrollTop;
}
