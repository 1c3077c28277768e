/*
 * Holds the invitation tab's fixed wording and image paths, and turns its figures into display
 * text. The three statistics functions accept a missing model, so they can run before any data has
 * arrived; the ranking functions take plain numbers instead. Money goes through the shared
 * formatter, and ranking amounts then have their commas stripped.
 */
import { Formatters } from 'platform_common';
import type { TeamStatisticsModel } from 'platform_network';

export const INVITATION_TITLE = '邀请有礼';
export const REBATE_SUBTITLE = '好友充值持续返佣 实时到账可提现';
export const RANKING_ERROR_TEXT = '数据加载失败，轻触重新加载';
export const RESUME_PROTECTED_LOG = '📱 InvitationPage: 微信客服跳转保护窗口内，跳过恢复刷新';
export const DEFAULT_RANK_AVATAR = 'assets/images/cash_out/cash_out_un_login.png';

export const INVITE_STEPS = [
  {
    icon: 'assets/images/invitation/invite_sorting_sm1.webp',
    badge: 'assets/images/invitation/invite_sorting1.webp',
    caption: '点击立即邀请',
  },
  {
    icon: 'assets/images/invitation/invite_sorting_sm2.webp',
    badge: 'assets/images/invitation/invite_sorting2.webp',
    caption: '好友下载并充值',
  },
  {
    icon: 'assets/images/invitation/invite_sorting_sm3.webp',
    badge: 'assets/images/invitation/invite_sorting3.webp',
    caption: '佣金自动到账',
  },
] as const;

export const INVITATION_QUESTIONS = [
  ['被邀请人没充值有奖励吗？', '没有哦。您需要引导好友下载APP并完成首次充值，您才能获得佣金返点。'],
  ['后续充值奖励是永久的吗？', '是的！只要是被您绑定的好友，未来每一笔充值您都能获得奖励，上不封顶。'],
  ['佣金如何提现？', '佣金随时可申请提现至银行卡，通常在2小时内到账。'],
  ['为什么我邀请了好友，却没有绑定关系？', '该用户已被其他人邀请过。'],
] as const;

export const RANK_MARKERS = [
  'assets/images/invitation/influencer_rankings1.png',
  'assets/images/invitation/influencer_rankings2.png',
  'assets/images/invitation/influencer_rankings3.png',
] as const;

/** The rate as the number's own text ("30.0" for 30, no percent conversion); "--" without a rate. */
export function commissionRateText(statistics: TeamStatisticsModel | null | undefined): string {
  // A rate of 0 is a real rate and is printed; only undefined and null give the dashes, which a
  // plain falsy test would get wrong.
  const rate = statistics?.commissionRate;
  return rate === undefined || rate === null ? '--' : Formatters.plainNumberText(rate);
}

export function memberCountText(statistics: TeamStatisticsModel | null | undefined): string {
  return String(statistics?.memberCount ?? 0);
}

export function totalCommissionText(statistics: TeamStatisticsModel | null | undefined): string {
  return `￥${Formatters.formatMoney(statistics?.totalCommission ?? 0)}`;
}

/** "¥" and exactly two decimals, without grouping. */
export function rankMoneyText(amount: number): string {
  // The pattern needs its global flag: 1,234,567.00 holds two commas and becomes 1234567.00.
  return `¥${Formatters.formatMoney(amount).replace(/,/g, '')}`;
}

export function rankInvitesText(count: number): string {
  return `本周邀请 ${count} 人`;
}

/** The marker image of ranks 1 to 3; null from rank 4, which shows its number. */
export function rankMarker(position: number): string | null {
  // The position counts from zero: 0 gives the first marker, while 3, the fourth rank, lies past
  // the array's end and its undefined becomes null.
  return RANK_MARKERS[position] ?? null;
}
