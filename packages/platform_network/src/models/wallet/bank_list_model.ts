import { recordCodec, type RecordOf } from './record_codec.ts';

const bankListFields = {
  code: 'text',
  bankName: 'text',
  authStatus: 'text',
  signStatus: 'text',
  id: 'text',
  accountType: 'text',
  bankCode: 'text',
  accountNumber: 'text',
  defaultFlag: 'bool',
  createTime: 'text',
} as const;

/** A bound payout account, or a bank that can be bound (then only `code` and `bankName` matter). */
export type BankListModel = RecordOf<typeof bankListFields>;
export const BankListModel = recordCodec('BankListModel', bankListFields);

const addBankFields = { id: 'text', authUrl: 'text' } as const;

/** Reply of binding a payout account: the new account's id and a verification page. */
export type AddBank = RecordOf<typeof addBankFields>;
export const AddBank = recordCodec('AddBank', addBankFields);
