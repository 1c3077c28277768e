import { KdColors } from 'platform_ui';

/** Colours and sizes of a payout-account card; lengths in design units. */
export type BankAccountTheme = {
  badgeBackgroundOther: string;
  badgeTextOther: string;
  badgeBackgroundFailure: string;
  badgeTextFailure: string;
  badgeBackgroundTodo: string;
  badgeTextTodo: string;
  badgeBackgroundProgress: string;
  badgeTextProgress: string;
  bankNameColor: string;
  accountNumberColor: string;
  cardHeight: number;
  spaceBelow: number;
  innerInset: number;
  cornerRadius: number;
  logoSize: number;
  bankNameSize: number;
  accountNumberSize: number;
  bankNameWeight: number;
  accountNumberWeight: number;
};

export function bankAccountTheme(changes: Partial<BankAccountTheme> = {}): BankAccountTheme {
  return {
    badgeBackgroundOther: KdColors.whiteTranslucent,
    badgeTextOther: KdColors.successFaint,
    badgeBackgroundFailure: KdColors.dangerSoft,
    badgeTextFailure: KdColors.danger,
    badgeBackgroundTodo: KdColors.pendingSoft,
    badgeTextTodo: KdColors.pending,
    badgeBackgroundProgress: KdColors.successSoft,
    badgeTextProgress: KdColors.success,
    bankNameColor: KdColors.white,
    accountNumberColor: KdColors.white,
    cardHeight: 103,
    spaceBelow: 12,
    innerInset: 13,
    cornerRadius: 16,
    logoSize: 33,
    bankNameSize: 15,
    accountNumberSize: 17,
    bankNameWeight: 500,
    accountNumberWeight: 500,
    ...changes,
  };
}

export type BadgeLook = { text: string; background: string; framed: boolean };

/** The badge's colours follow its text: failures red and framed, to-dos grey-blue, waits green. */
export function badgeLook(text: string, theme: BankAccountTheme): BadgeLook {
  if (text.includes('失败'))
    return { text: theme.badgeTextFailure, background: theme.badgeBackgroundFailure, framed: true };
  if (text.includes('未')) return { text: theme.badgeTextTodo, background: theme.badgeBackgroundTodo, framed: false };
  if (text.includes('认证中') || text.includes('签署中'))
    return { text: theme.badgeTextProgress, background: theme.badgeBackgroundProgress, framed: false };
  return { text: theme.badgeTextOther, background: theme.badgeBackgroundOther, framed: false };
}
