import type { BankAccountItem } from 'platform_asset_account';
import type { BankListModel } from 'platform_network';

/** The banks with artwork of their own: code, Chinese name and the key of their image files. */
const BANKS: ReadonlyArray<readonly [code: string, name: string, key: string]> = [
  ['ICBC', '中国工商银行', 'gongshang'],
  ['BOC', '中国银行', 'zhongguo'],
  ['CITIC', '中信银行', 'zhongxin'],
  ['HXB', '华夏银行', 'huaxia'],
  ['CZB', '浙商银行', 'zheshang'],
  ['GDB', '广发银行', 'guangfa'],
  ['ABC', '中国农业银行', 'nongye'],
  ['PSBC', '中国邮政储蓄银行', 'youzheng'],
  ['CMBC', '中国民生银行', 'mingsheng'],
  ['CCB', '中国建设银行', 'jianshe'],
  ['BOCOM', '交通银行', 'jiaotong'],
  ['SPDB', '上海浦东发展银行', 'pudongfazhan'],
  ['CIB', '兴业银行', 'xingye'],
  ['EGB', '恒丰银行', 'hengfeng'],
  ['CMB', '招商银行', 'zhaoshang'],
  ['CEB', '中国光大银行', 'guangda'],
  ['PAB', '平安银行', 'pingan'],
  ['ALIPAY', '支付宝', 'zfb'],
  ['OTHER', '其他银行', 'other'],
];

export const BANK_IMAGE_KEYS: readonly string[] = BANKS.map(([, , key]) => key);

const OTHER = 'other';

/** Bank artwork and the status badge of a payout account; pure lookups. */
export const BankUtils = {
  /** The logo for a bank code or a Chinese bank name, compared exactly. */
  getBankHead(text: string): string {
    const key = BANKS.find(([code, name]) => code === text || name === text)?.[2] ?? OTHER;
    return `assets/images/bank/bank_${key}_head.png`;
  },

  /** The card background for a bank code; names do not count here. */
  getBankBackground(text: string): string {
    const key = BANKS.find(([code]) => code === text)?.[2] ?? OTHER;
    return `assets/images/bank/bank_${key}_bg.png`;
  },

  /** The badge of an account's verification and contract statuses; "" when none is due. */
  getRankState(authStatus: string, signStatus: string): string {
    if (authStatus === 'SIGNED' && signStatus === 'SIGNED') return '';
    if (authStatus === '' || authStatus === 'UNSIGNED') return '未实名认证';
    if (authStatus === 'SIGNING') return '实名认证中...';
    if (authStatus === 'FAILED') return '实名失败!';
    if (signStatus === '' || signStatus === 'UNSIGNED') return '合同未签署!';
    if (signStatus === 'SIGNING') return '合同签署中...';
    if (signStatus === 'SIGN_FAILED') return '合同签署失败!';
    return '';
  },
};

const STARS = '**** **** **** ****';

export const AccountCardWidget = {
  /** Four star groups and the last four characters; a card never shows more of the number. */
  maskAccountNumber(text: string): string {
    if (text === '') return STARS;
    const bare = text.replace(/ /g, '');
    return `${STARS} ${bare.length > 4 ? bare.slice(-4) : bare}`;
  },
};

export function bankAccountItemOf(bank: BankListModel): BankAccountItem {
  const rank = BankUtils.getRankState(bank.authStatus ?? '', bank.signStatus ?? '');
  return {
    id: bank.id,
    bankName: bank.bankName ?? '未知银行',
    maskedAccountNumber: AccountCardWidget.maskAccountNumber(bank.accountNumber ?? ''),
    backgroundImage: BankUtils.getBankBackground(bank.bankCode ?? ''),
    bankLogo: BankUtils.getBankHead(bank.bankCode ?? ''),
    rankState: rank === '' ? undefined : rank,
    isSelected: false,
  };
}
