/*
 * Turns one server package record into the texts, tones and flags of its card. The card keeps
 * nothing but the record, and every getter works its answer out again on each read. A phone whose
 * IP is still being allocated is checked first and overrides the status, hides the chip and
 * removes the action button. Otherwise expiry and days left drive the status, while the recharge
 * check decides whether a countdown chip appears.
 */
import { durationText } from 'platform_common';
import type { CloudPhonePackageItem } from 'platform_network';

export type ManageTone = 'grey' | 'red' | 'dark' | 'blue';

/** Seconds as h:mm:ss with at least two digits a part; hours past 99 keep every digit. */
export function _formatCountdown(seconds: number): string {
  return durationText(seconds);
}

/** One card of the package list, over the server's record. */
export class _CloudManageItem {
  constructor(readonly record: CloudPhonePackageItem) {}

  /** The id as the sheets get it: its decimal digits, exact past 2^53. */
  get idText(): string {
    return String(this.record.id);
  }

  get isIpAllocating(): boolean {
    return this.record.runtimeStatus.trim().toUpperCase() === 'IP_ALLOCATING';
  }

  get showActionButton(): boolean {
    return !this.isIpAllocating;
  }

  /**
   * Either status field can declare expiry. Failing that, both counters must have run out: 0
   * seconds with 20 days left is not expired.
   */
  get isExpired(): boolean {
    const { status, runtimeStatus, remainingSeconds, remainingDays } = this.record;
    if (status.trim().toLowerCase() === 'expired' || runtimeStatus.trim().toLowerCase() === 'expired') return true;
    return remainingSeconds <= 0 && remainingDays <= 0;
  }

  /**
   * Any one sign is enough, so a MONTHLY package with the flag set still counts.
   */
  get isTimeRechargePackage(): boolean {
    const { canRechargeTime, packageType, packageTypeDisplay } = this.record;
    if (canRechargeTime) return true;
    if (packageType.trim().toLowerCase().includes('hourly')) return true;
    const display = packageTypeDisplay.trim().toLowerCase();
    return display.includes('计时') || display.includes('hourly');
  }

  /**
   * Also false for packages without time recharge, whose tone then reads red; warningLabel is null
   * for them.
   */
  get _canUseTimeRechargeBlue(): boolean {
    return this.isTimeRechargePackage && this.record.remainingSeconds >= 300;
  }

  /** The usage chip is blue with five minutes or more left, red below. */
  get timeRechargeTone(): 'blue' | 'red' {
    return this._canUseTimeRechargeBlue ? 'blue' : 'red';
  }

  get packageLabel(): string {
    return this.record.goodsName.trim() || '云手机套餐';
  }

  get displayName(): string {
    return this.record.displayName.trim() || this.packageLabel;
  }

  get statusLabel(): string {
    if (this.isIpAllocating) return '资源分配中';
    const days = this.record.remainingDays;
    if (days === 0) return '不足1天';
    if (days >= 1 && days <= 7) return `剩余${days}天`;
    return '';
  }

  /**
   * Expiry comes before the days, so an expired phone with 30 days left is red. Negative days with
   * seconds remaining give dark.
   */
  get statusTone(): ManageTone {
    if (this.isIpAllocating) return 'grey';
    if (this.isExpired) return 'red';
    const days = this.record.remainingDays;
    return days >= 0 && days <= 7 ? 'red' : 'dark';
  }

  get warningLabel(): string | null {
    if (this.isIpAllocating || !this.isTimeRechargePackage) return null;
    return `${_formatCountdown(this.record.remainingSeconds)}，充值时长>>`;
  }

  get endTimeText(): string {
    return this.record.expireTime.trim() || '-';
  }

  /**
   * May be display text such as 包月套餐 rather than a type code.
   */
  get sourceVipType(): string {
    return this.record.packageType.trim() || this.record.packageTypeDisplay.trim();
  }

  get virtualDeviceId(): string {
    return this.record.virtualDeviceId.trim() || this.idText;
  }

  get regionText(): string {
    return this.record.regionNameZh.trim() || this.record.regionName.trim() || '--';
  }
}
