/*
 * Pins down the pure rules behind the binding sheet: entry checks, submitted data, field filters,
 * keyboard scrolling and the bank code lookup. Most tables start from one valid set of entries and
 * change a few values, so the changed ones explain the result. Rows that break two rules at once
 * fix the order of the checks, because just the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import {
  BindFieldFilters,
  bindAccountDataOf,
  bindEntriesError,
  canBind,
  isAuthenticatedStatus,
  keyboardScrollDelta,
  validateBindAccountData,
  type BindAccountEntries,
} from './bind_account_rules.ts';
import { currentBankCode } from './bind_account_dialog.tsx';

/**
 * Must pass each check for an unverified user; otherwise a row below could fail for a reason other
 * than its own change.
 */
const good: BindAccountEntries = {
  agreed: true,
  bankName: '中国银行',
  cardNumber: '6217000011112222',
  phoneNumber: '13800138000',
  realName: '张三',
  idCardNumber: '11010519491231002X',
};

describe('the sheet checks, first failure wins', () => {
  // Each row gives a name, the change to the good entries, whether the user is verified, and the
  // toast or null. In the first row the bank is missing as well, yet the agreement is reported
  // because it is checked first.
  it.each<[string, Partial<BindAccountEntries>, boolean, string | null]>([
    ['unticked', { agreed: false, bankName: null }, false, '请先同意相关协议'],
    ['no bank', { bankName: '', cardNumber: '' }, false, '请先选择银行卡'],
    ['empty card', { cardNumber: '  ', phoneNumber: '' }, false, '请先输入银行卡号'],
    ['15 digits', { cardNumber: '621700001111222' }, false, '银行卡号格式不正确'],
    ['16 digits', { cardNumber: '6217000011112222' }, true, null],
    ['19 digits', { cardNumber: '6217000011112222333' }, true, null],
    ['empty phone', { phoneNumber: '' }, false, '请先输入手机号码'],
    ['phone 12…', { phoneNumber: '12800138000' }, false, '手机号码格式不正确'],
    ['phone of 10 digits', { phoneNumber: '1380013800' }, false, '手机号码格式不正确'],
    ['no name', { realName: ' ' }, false, '请先输入真实姓名'],
    ['no name, verified', { realName: '', idCardNumber: '' }, true, null],
    ['no id', { idCardNumber: '' }, false, '请先输入身份证号码'],
    ['month 13', { idCardNumber: '110105194913310021' }, false, '身份证号码格式不正确'],
    ['year 1799', { idCardNumber: '110105179912310021' }, false, '身份证号码格式不正确'],
    ['valid date, lower x, any check digit', { idCardNumber: '11010520001231001x' }, false, null],
  ])('%s', (_name, change, verified, expected) => {
    expect(bindEntriesError({ ...good, ...change }, verified)).toBe(expected);
  });

  it('enables the button only with every needed entry, the tick and no binding under way', () => {
    expect(canBind(good, false, false)).toBe(true);
    // The same complete entries are refused while a binding runs, which keeps a second tap from
    // sending it twice.
    expect(canBind(good, false, true)).toBe(false);
    expect(canBind({ ...good, agreed: false }, true, false)).toBe(false);
    // Verification lifts the need for name and id number, but not for the tick, as the line above
    // shows.
    expect(canBind({ ...good, realName: '', idCardNumber: '' }, true, false)).toBe(true);
    expect(canBind({ ...good, realName: '' }, false, false)).toBe(false);
  });
});

describe('the helper and its data', () => {
  // These texts differ from the sheet's toasts because the helper checks the submitted data
  // separately, for presence only and not for format.
  it.each<[Record<string, string | undefined>, boolean, string | null]>([
    [{ bankName: '' }, false, '请选择银行'],
    [{ cardNumber: '' }, false, '请输入银行卡号'],
    [{ phoneNumber: undefined }, false, '请输入手机号'],
    [{ realName: '' }, false, '请输入真实姓名'],
    [{ idCardNumber: '' }, false, '请输入身份证号'],
    [{ realName: undefined, idCardNumber: undefined }, true, null],
  ])('%o (verified %s) → %s', (change, verified, expected) => {
    // Spreading a key whose value is undefined still overwrites the good value, so those rows
    // really test missing data.
    expect(validateBindAccountData({ ...bindAccountDataOf(good, 'BOC', false), ...change }, verified)).toBe(expected);
  });

  it('leaves name and id number out of a verified user data', () => {
    const data = bindAccountDataOf({ ...good, cardNumber: ' 6217000011112222 ' }, 'BOC', true);
    expect(data).toEqual({
      bankName: '中国银行',
      bankCode: 'BOC',
      cardNumber: '6217000011112222',
      phoneNumber: '13800138000',
      agreedToTerms: true,
    });
    expect(bindAccountDataOf(good, 'BOC', false)).toMatchObject({
      realName: '张三',
      idCardNumber: '11010519491231002X',
    });
  });

  // The comparison is exact, so a leading space or lower case makes a status unverified.
  it.each([
    ['SIGNED', true],
    ['SIGNING', true],
    ['UNSIGNED', false],
    [' signed', false],
    [undefined, false],
  ])('counts %s as verified: %s', (status, expected) => {
    expect(isAuthenticatedStatus(status)).toBe(expected);
  });
});

describe('fields and the keyboard', () => {
  it('filters what each field takes', () => {
    // The input holds 21 digits once the space and dash are gone; the cut keeps the first 19.
    expect(BindFieldFilters.cardNumber('6217 0000-1111222233334')).toBe('6217000011112222333');
    expect(BindFieldFilters.phoneNumber('138-0013-80001')).toBe('13800138000');
    expect(BindFieldFilters.realName('名'.repeat(25))).toHaveLength(20);
    // The dash goes first, then the cut at 18 drops the trailing x9; the kept X is not changed in
    // case.
    expect(BindFieldFilters.idCardNumber('110105-19491231002Xx9')).toBe('11010519491231002X');
  });

  it('scrolls a field hidden by the keyboard up by the difference, within the scroll range', () => {
    const base = { screenHeight: 800, keyboardHeight: 300, bottomInset: 20, margin: 10, scrollTop: 40, maxScroll: 500 };
    // Visible down to 800 - 300 - 20 - 10 = 470.
    expect(keyboardScrollDelta({ ...base, fieldBottom: 460 })).toBeNull();
    // The edge is 520 - 470 = 50 too low, so the target is 40 + 50 = 90, a move of 50 from the
    // present 40.
    expect(keyboardScrollDelta({ ...base, fieldBottom: 520 })).toBe(50);
    // The wanted target is 40 + 730 = 770, but the range ends at 500, leaving 500 - 40 = 460 to
    // scroll.
    expect(keyboardScrollDelta({ ...base, fieldBottom: 1200 })).toBe(460);
  });

  it('finds the code of the selected bank only in a settled list', () => {
    const banks = [
      { code: 'BOC', bankName: '中国银行' },
      { code: 'BOC2', bankName: '中国银行' },
    ];
    // Two banks share the name, and the first one in the list gives the code.
    expect(currentBankCode('中国银行', banks)).toBe('BOC');
    // An undefined list stands for one not loaded yet, which yields null just as an unknown name
    // does.
    expect(currentBankCode('中国银行', undefined)).toBeNull();
    expect(currentBankCode(null, banks)).toBeNull();
    expect(currentBankCode('宁波银行', banks)).toBeNull();
  });
});
