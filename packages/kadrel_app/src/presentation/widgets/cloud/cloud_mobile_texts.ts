/*
 * Turns a device record into what its card displays: the body of the phone frame, the footer's
 * action button and the remaining-time chips. The functions are pure and work from the record,
 * plus the live countdown for the chips, so the same input gives the same result. The body, button
 * and chips are worked out separately, so a change to one state's rules may have to be made in all
 * three.
 */
import { durationText } from 'platform_common';
import type { DeviceRuntimeStatus, PackageInstanceDetailResponse } from 'platform_network';

/** The rules of what a cloud phone card shows, kept apart from drawing so each can be checked alone. */

export type StepState = 'loading' | 'success' | 'failed';
export type InitStep = { readonly label: string; readonly state: StepState };

/**
 * Gives every row of a list the same state, so the three lists below describe the whole
 * initialisation, not the result of single steps.
 */
const steps = (state: StepState, labels: readonly string[]): readonly InitStep[] =>
  labels.map((label) => ({ label, state }));

export const INIT_STEPS_IN_PROGRESS = steps('loading', [
  'IP绑定中',
  '设置手机语言为英语',
  '设置手机定位中',
  '设置手机时间中',
]);
export const INIT_STEPS_FAILED = steps('failed', [
  'IP绑定失败',
  '设置手机语言未成功',
  '设置手机定位失败',
  '设置手机时间失败',
]);
export const INIT_STEPS_DONE = steps('success', [
  'IP绑定成功',
  '设置手机语言为英语',
  '设置手机定位成功',
  '设置手机时间成功',
]);

export const PACKAGE_EXPIRED_TEXT = '当前套餐已过期\n将释放资源，无法使用';
export const DELETED_TEXT = '当前云手机已释放\n无法继续使用';
export const RECHARGE_TEXT = '当前云手机时长已耗尽\n购买时长后，可正常连接';
/**
 * Starts with a line break so that it can be appended straight to the heading line.
 */
const EXPIRY_TAIL = '\n过期后将释放资源，无法使用';

/** What fills the phone frame, or (reload, loading) the whole card. */
export type CardBody =
  | { kind: 'off' }
  | { kind: 'steps'; steps: readonly InitStep[]; title: string; word: string | null; failed: boolean; done: boolean }
  | { kind: 'running' }
  | { kind: 'empty' }
  | { kind: 'reset' }
  | { kind: 'ipAllocating' }
  | { kind: 'recharge' }
  | { kind: 'expiry'; text: string }
  | { kind: 'reload' }
  | { kind: 'loading' };

export type ActionLabel = '开机' | '关机' | '重试';

export function _formatTime(seconds: number): string {
  return durationText(seconds);
}

export function _deviceName(device: PackageInstanceDetailResponse): string {
  return device.displayName !== '' ? device.displayName : `${device.regionName}设备`;
}

/**
 * The display text from the record wins; the fixed wording is used only when it is empty, and then
 * whatever is not monthly reads as hourly.
 */
export function _packageLabel(device: PackageInstanceDetailResponse): string {
  if (device.packageTypeDisplay !== '') return device.packageTypeDisplay;
  return device.packageType === 'monthly' ? '包月云手机套餐' : '计时云手机套餐';
}

/**
 * Yields the upper-case form that the renew sheet's packageType takes. Any type other than monthly
 * becomes HOURLY.
 */
export function _packageTypeValue(device: PackageInstanceDetailResponse): 'MONTHLY' | 'HOURLY' {
  return device.packageType === 'monthly' ? 'MONTHLY' : 'HOURLY';
}

/**
 * The switched-off screen of OFF and NO_DEVICE. An hourly package with days left warns about its time
 * or its expiry; the record's seconds count here, not the live countdown.
 */
export function _shutdownScreen(device: PackageInstanceDetailResponse): CardBody {
  // A monthly package, or an hourly one with negative days, skips the warnings and gets the plain
  // off screen.
  if (device.packageType === 'hourly' && device.remainingDays >= 0) {
    // Used-up time is tested before the days, so 3 days with 0 seconds asks for a recharge, while
    // 3 days with 7200 seconds gives the expiry warning. With 12 days and 7200 seconds neither
    // applies.
    if (device.remainingSeconds < 1) return { kind: 'recharge' };
    if (device.remainingDays <= 7) {
      const head = device.remainingDays === 0 ? '当前套餐时长不足1天' : `当前套餐余${device.remainingDays}天过期`;
      return { kind: 'expiry', text: `${head}${EXPIRY_TAIL}` };
    }
  }
  return { kind: 'off' };
}

/**
 * The word drives everything else: null means still in progress, and failed and done are exact
 * matches on it, so they cannot both be true. Rewording either literal in cardBodyOf without
 * changing it here would leave the loader spinning.
 */
const stepBody = (list: readonly InitStep[], word: string | null): CardBody => ({
  kind: 'steps',
  steps: list,
  title: word === null ? '初始化中...' : '初始化',
  word,
  failed: word === '失败',
  done: word === '完成',
});

/** The body of each runtime state, in the order of the states. */
export function cardBodyOf(device: PackageInstanceDetailResponse): CardBody {
  // Typing this as a Record over the status union makes the type check fail when a state has no
  // entry. The entries are functions, so only the chosen body is built.
  const byState: Record<DeviceRuntimeStatus, () => CardBody> = {
    off: () => _shutdownScreen(device),
    initializing: () => stepBody(INIT_STEPS_IN_PROGRESS, null),
    initFailed: () => stepBody(INIT_STEPS_FAILED, '失败'),
    initSuccess: () => stepBody(INIT_STEPS_DONE, '完成'),
    running: () => ({ kind: 'running' }),
    poweringOff: () => ({ kind: 'empty' }),
    resetting: () => ({ kind: 'reset' }),
    noDevice: () => _shutdownScreen(device),
    timeExhausted: () => ({ kind: 'recharge' }),
    packageExpired: () => ({ kind: 'expiry', text: PACKAGE_EXPIRED_TEXT }),
    ipAllocating: () => ({ kind: 'ipAllocating' }),
    loadingFailed: () => ({ kind: 'reload' }),
    loading: () => ({ kind: 'loading' }),
    deleted: () => ({ kind: 'expiry', text: DELETED_TEXT }),
  };
  return byState[device.runtimeStatus]();
}

/** The footer's action button; none for a record that is not ACTIVE. */
export function actionLabelOf(device: PackageInstanceDetailResponse): ActionLabel | null {
  if (device.status !== 'active') return null;
  switch (device.runtimeStatus) {
    case 'off':
    case 'initSuccess':
    case 'noDevice':
    case 'deleted':
      return '开机';
    case 'initFailed':
      return '重试';
    case 'running':
      // Only an hourly phone can be switched off from the footer; a running monthly one gets no
      // button.
      return device.packageType === 'hourly' ? '关机' : null;
    default:
      return null;
  }
}

export type ChipAction = 'renewMonthly' | 'renewHourly' | 'purchaseTime';
export type FooterChip = { readonly text: string; readonly tone: 'red' | 'blue'; readonly action: ChipAction | null };

function daysChip(device: PackageInstanceDetailResponse): FooterChip | null {
  const days = device.remainingDays;
  const renew: ChipAction = device.packageType === 'monthly' ? 'renewMonthly' : 'renewHourly';
  // At 8 days a monthly package shows its expiry date in blue and an hourly one shows no days
  // chip. From 7 days down, both get a red chip with the renew action for their type.
  if (days > 7) {
    return device.packageType === 'monthly'
      ? { text: `有效期：${device.expireTime}`, tone: 'blue', action: null }
      : null;
  }
  if (days >= 1) return { text: `套餐剩余${days}天过期，去续费>>`, tone: 'red', action: renew };
  if (days === 0) return { text: '套餐剩余时间不足1天，去续费>>', tone: 'red', action: renew };
  return { text: '套餐已过期，去续费>>', tone: 'red', action: renew };
}

/**
 * The remaining-time chips. `liveSeconds` is the card's countdown, read only while the phone runs;
 * otherwise the record's seconds are shown.
 */
export function footerChipsOf(device: PackageInstanceDetailResponse, liveSeconds: number): FooterChip[] {
  const chips: FooterChip[] = [];
  const first = daysChip(device);
  if (first) chips.push(first);
  if (device.packageType === 'hourly') {
    // The record's seconds do not move between loads, so a running phone needs the countdown
    // instead.
    const seconds = device.runtimeStatus === 'running' ? liveSeconds : device.remainingSeconds;
    const minutes = seconds / 60;
    // The limit is exclusive: 301 seconds shows the plain time, while 300 down to 1 adds the
    // warning and the purchase action. Zero or less counts as used up.
    if (minutes > 5) {
      chips.push({
        text: `剩余 ${_formatTime(seconds)}`,
        tone: device.remainingDays > 7 ? 'blue' : 'red',
        action: null,
      });
    } else if (minutes <= 0) {
      chips.push({ text: '计时设备时长耗尽，充值时长>>', tone: 'red', action: 'purchaseTime' });
    } else {
      chips.push({ text: `剩余 ${_formatTime(seconds)}，即将耗尽，充值时长>>`, tone: 'red', action: 'purchaseTime' });
    }
  }
  // The days chip, if there is one, comes first. A monthly package yields exactly one chip, an
  // hourly one yields one or two.
  return chips;
}
