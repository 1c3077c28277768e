/*
 * Pins how the wallet records are read from decoded JSON and written back. Tables of inputs run
 * through the readers: first the lenient points reader, then whole records that must read, then
 * records that must be refused with RecordReadError. The last group checks the keys and nulls that
 * toJson writes. The codecs are called directly on literal objects with no client and no shared
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _availablePointsFromJson,
  AddBank,
  ApplyContractSigningResponse,
  ApplyWithdrawModel,
  AssetDetailsModel,
  BankListModel,
  BindAccountData,
  WalletBalance,
  WalletTeamRevenue,
  WithdrawalLimitModel,
  WithdrawStatusModel,
  WithdrawTransactionModel,
} from './index.ts';
import { RecordReadError } from './record_codec.ts';

describe('availablePoints reader', () => {
  // A number is cut toward zero, so 7.9 gives 7 and -7.9 gives -7, but the text '7.5' is not an
  // integer and gives undefined. Text may have spaces around it or be hexadecimal: '0x10' gives
  // 16. An empty or blank text must not turn into 0 points.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['  7 ', 7],
    ['-12', -12],
    ['0x10', 16],
    ['7.5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('%j reads as %j', (input, expected) => {
    // toBe tells 7 from 7n and undefined from null, so each row also holds the reader to a plain
    // number, or to undefined for no value.
    expect(_availablePointsFromJson(input)).toBe(expected);
  });

  it('never fails the balance it belongs to', () => {
    // toEqual treats a key holding undefined like a missing key, so this proves that the other
    // field survives, not that the points key is absent.
    expect(WalletBalance.fromJson({ totalBalance: 1, availablePoints: { x: 1 } })).toEqual({ totalBalance: 1 });
  });
});

describe('record readers', () => {
  // The readers are passed as bare functions, so fromJson has to work without its codec as "this".
  // In the last row 10n ** 17n lies above the safe integer range and arrives as a bigint; the real
  // field must make it the number 1e17, while the long id stays text and keeps every digit.
  it.each<[string, (json: unknown) => unknown, unknown, unknown]>([
    [
      'a whole balance reads as reals',
      WalletBalance.fromJson,
      { totalBalance: 5, teamBalance: 1.25 },
      { totalBalance: 5, teamBalance: 1.25 },
    ],
    [
      'null leaves a field empty, unknown keys are ignored',
      BankListModel.fromJson,
      { id: null, bankName: '招商银行', extra: 1 },
      { bankName: '招商银行' },
    ],
    [
      'an integer field cuts a fraction',
      WithdrawalLimitModel.fromJson,
      { minWithdrawAmount: 1, dailyWithdrawLimit: 3.0 },
      { minWithdrawAmount: 1, dailyWithdrawLimit: 3 },
    ],
    [
      'an integer field cuts toward zero',
      WithdrawalLimitModel.fromJson,
      { dailyWithdrawLimit: -2.7 },
      { dailyWithdrawLimit: -2 },
    ],
    [
      'contract response without data',
      ApplyContractSigningResponse.fromJson,
      { success: false, msgCode: 'E01' },
      { success: false, msgCode: 'E01' },
    ],
    [
      'contract response with nested data',
      ApplyContractSigningResponse.fromJson,
      { success: true, data: { signUrl: 'https://sign.example/s/1', signStatus: 'SIGNED' } },
      { success: true, data: { signUrl: 'https://sign.example/s/1', signStatus: 'SIGNED' } },
    ],
    [
      'a team revenue commission of 5 reads as a real',
      WalletTeamRevenue.fromJson,
      { teamCommissionCny: 5, memberName: '王小明' },
      { teamCommissionCny: 5, memberName: '王小明' },
    ],
    [
      'a huge integer amount from the JSON parser reads as a real',
      ApplyWithdrawModel.fromJson,
      { withdrawId: '1873264587123456789', amount: 10n ** 17n },
      { withdrawId: '1873264587123456789', amount: 1e17 },
    ],
  ])('%s', (_name, read, input, expected) => {
    expect(read(input)).toEqual(expected);
  });

  // One wrong type refuses the whole record, and nothing is converted between text and number:
  // '12.5' is no balance and 12 is no id. In a contract response success is required, whereas data
  // may be missing but must be an object when present. A JSON text is refused as a record because
  // the reader expects a value that is already decoded.
  it.each<[string, (json: unknown) => unknown, unknown]>([
    ['a balance as text', WalletBalance.fromJson, { totalBalance: '12.5' }],
    ['a payout account id as a number', BankListModel.fromJson, { id: 12 }],
    ['a default flag as a number', BankListModel.fromJson, { defaultFlag: 1 }],
    ['a transaction amount as text', AssetDetailsModel.fromJson, { amountCny: '1.00' }],
    ['a status as a number', WithdrawStatusModel.fromJson, { withdrawStatus: 1 }],
    ['a detail time as a number', WithdrawTransactionModel.fromJson, { applyTime: 1734567890 }],
    ['contract response without success', ApplyContractSigningResponse.fromJson, { msgCode: 'E01' }],
    [
      'contract response with data that is not an object',
      ApplyContractSigningResponse.fromJson,
      { success: true, data: 'x' },
    ],
    ['a record that is not an object', AddBank.fromJson, ['id']],
    ['a record that is a text', AddBank.fromJson, '{"id":"1"}'],
  ])('fails the whole read: %s', (_name, read, input) => {
    // Naming the class keeps an unrelated TypeError from passing as a refusal.
    expect(() => read(input)).toThrow(RecordReadError);
  });
});

describe('record writers', () => {
  it('writes every key of a bank entry, empty ones as null, in field order', () => {
    const json = BankListModel.toJson(BankListModel.fromJson({ code: 'ICBC', bankName: '中国工商银行' }));
    expect(Object.keys(json)).toEqual([
      'code',
      'bankName',
      'authStatus',
      'signStatus',
      'id',
      'accountType',
      'bankCode',
      'accountNumber',
      'defaultFlag',
      'createTime',
    ]);
    // Ten keys less the two given, code and bankName, leave 8 nulls; a field added to the bank
    // entry changes this number and the list above.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
  });

  it('round-trips a contract response and writes its nested data', () => {
    // The empty fields are spelled as null because that is how the writer puts them: msgCode and
    // the nested signStatus read as no value and must come back as null.
    const json = {
      success: true,
      msgCode: null,
      message: '成功',
      data: { signUrl: 'u', signStatus: null, contactNo: 'C1' },
    };
    expect(ApplyContractSigningResponse.toJson(ApplyContractSigningResponse.fromJson(json))).toEqual(json);
  });

  it('writes the bind sheet input with unset identity fields as null', () => {
    // The input is a plain object that never went through fromJson, so toJson must also accept a
    // record whose keys are missing altogether.
    expect(BindAccountData.toJson({ bankName: '中国银行', cardNumber: '6217', agreedToTerms: true })).toEqual({
      bankName: '中国银行',
      bankCode: null,
      cardNumber: '6217',
      phoneNumber: null,
      realName: null,
      idCardNumber: null,
      idCardFrontPath: null,
      idCardBackPath: null,
      agreedToTerms: true,
    });
  });
});
