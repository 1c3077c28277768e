/** The outcomes of a WeChat payment; the coordinator picks its toast by the index. */
export const VipWechatPayOutcome = {
  success: 0,
  cancelled: 1,
  launchFailed: 2,
  invalidParams: 3,
  notInstalled: 4,
} as const;
export type VipWechatPayOutcome = (typeof VipWechatPayOutcome)[keyof typeof VipWechatPayOutcome];

/** The outcomes of an Alipay payment, in the same order as WeChat's. */
export const VipAlipayPayOutcome = {
  success: 0,
  cancelled: 1,
  failed: 2,
  invalidParams: 3,
  notInstalled: 4,
} as const;
export type VipAlipayPayOutcome = (typeof VipAlipayPayOutcome)[keyof typeof VipAlipayPayOutcome];
