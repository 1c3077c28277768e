/*
 * Gathers small helpers used across pages: the first-load error view, the back action, arrows,
 * transaction icons, date texts and marquee lines. Utils instances carry no fields, but
 * getImagePath reads a bank logo resolver held at module level, so one install changes the answer
 * for every instance. Until a resolver is installed, withdrawals show the generic bank logo. The
 * date functions come from their own module and are offered here both as methods and as
 * re-exports.
 */
import { AppLogger, MissingPluginException, PlatformException, TraceId } from 'platform_common';
import type { AssetDetailsModel } from 'platform_network';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import { KdColors, AssetImage } from 'platform_ui';
import { smartYearsAndDaysFromNow, transformationTime } from './date_texts.ts';
import { NAME_LIST, SCORE_LIST } from './marquee_lists.ts';
import { minimizeChannel } from './minimize_channel.ts';

export const ArrowType = {
  setting: 'assets/images/setting/setting_arrow.svg',
  projectRight: 'assets/images/project/project_rightarrow.svg',
  projectNext: 'assets/images/project/project_nextarrow.svg',
  publicDown: 'assets/images/public/public_down_arrow.svg',
  publicUp: 'assets/images/public/public_up_arrow.svg',
  cashOutDown: 'assets/images/cash_out/cash_out_down_arrow.svg',
  cashOutUp: 'assets/images/cash_out/cash_out_up_arrow.svg',
} as const;
/**
 * The same name serves as a value and a type: the object maps a key to its asset path, and the
 * type is the union of those keys, such as 'publicDown'.
 */
export type ArrowType = keyof typeof ArrowType;

const OTHER_BANK_HEAD = 'assets/images/bank/bank_other_head.png';
/**
 * Read at call time, so a resolver installed later also serves Utils instances that already exist.
 * A second install replaces the first.
 */
let bankHead: (codeOrName: string) => string = () => OTHER_BANK_HEAD;

/** The wallet's bank logos; installed by the wallet pages, every bank is "other" until then. */
export const BankHeadResolver = {
  install(resolver: (codeOrName: string) => string): void {
    bankHead = resolver;
  },
  resetForTests(): void {
    bankHead = () => OTHER_BANK_HEAD;
  },
};

const COINS = 'assets/images/public/publiccoins/';
const NAMED_ICONS: Record<string, string> = {
  '个税代征代缴-支出': 'public_tax_pay_icon.webp',
  '个税代征代缴-退回': 'public_tax_back_icon.webp',
  '服务费-支出': 'public_service_charge_pay_icon.webp',
  '服务费-退回': 'public_service_charge_back_icon.webp',
  '提现失败-退回': 'public_cash_icon.webp',
};
const PROJECT_ICONS: Record<string, string> = {
  NOVEL: 'public_book_icon.webp',
  SHORT: 'public_short_icon.webp',
  NETDISK: 'public_disk_icon.webp',
  TOOL: 'public_tool_icon.webp',
};

/**
 * Tells a failed or unanswered platform call from a programming error, so that onWillPop swallows
 * just the former.
 */
function isChannelError(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** Small helpers many pages share. Instances hold no state. */
export class Utils {
  static readonly nameList = NAME_LIST;
  static readonly scoreList = SCORE_LIST;
  static readonly smartYearsAndDaysFromNow = smartYearsAndDaysFromNow;

  /** The full-height network-error view of a page whose first load failed; `height` is a CSS length. */
  buildNoDataReloadWidget(retry: () => unknown, options: { height?: string; needBackColor?: boolean } = {}) {
    // The retry callback runs under a trace id, and its result is awaited and then dropped, so it
    // may be synchronous or return a promise.
    const { height = '100vh', needBackColor = false } = options;
    return (
      <div
        data-testid="no-data-reload"
        style={{
          height,
          background: needBackColor ? KdColors.warmBackground : 'transparent',
          padding: '10px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OldStyleListErrorWidget onRetry={() => TraceId.runWithTraceId(async () => void (await retry()))} />
      </div>
    );
  }

  /**
   * Back on the first page of the stack: the app goes to the background instead of closing. Always
   * false, so the caller never pops that page.
   */
  async onWillPop(): Promise<boolean> {
    try {
      // The await must stay inside the try: without it a rejected call would bypass the catch and
      // surface as an unhandled rejection.
      await minimizeChannel.invokeMethod('moveTaskToBack');
    } catch (error) {
      // Any other error is rethrown, so the returned promise rejects instead of giving false.
      if (!isChannelError(error)) throw error;
      AppLogger.w(`Failed to move task to back: ${String(error)}`);
    }
    return false;
  }

  /**
   * The span fixes the box, 18 by 18 pixels by default, and the image fills it; a caller resizes
   * an arrow without touching the picture.
   */
  static arrow(options: { type?: ArrowType; width?: number; height?: number } = {}) {
    const { type = 'setting', width = 18, height = 18 } = options;
    return (
      <span data-testid="arrow" style={{ display: 'inline-block', width, height }}>
        <AssetImage path={ArrowType[type]} width="100%" height="100%" />
      </span>
    );
  }

  static publicDownArrow() {
    return Utils.arrow({ type: 'publicDown', width: 24, height: 24 });
  }

  /** The icon of a wallet transaction line. */
  getImagePath(record: Pick<AssetDetailsModel, 'transactionName' | 'bankName' | 'projectType'>): string {
    const name = record.transactionName ?? '';
    const named = NAMED_ICONS[name];
    if (named) return COINS + named;
    // This test is a substring match, so it comes after the exact names. '提现失败-退回' has other
    // characters between '提现' and the hyphen and would not match it anyway. A missing bank name is
    // passed on as an empty string.
    if (name.includes('提现-')) return bankHead(record.bankName ?? '');
    if (name === '团队收益') return `${COINS}public_team_icon.webp`;
    return COINS + (PROJECT_ICONS[record.projectType ?? ''] ?? 'public_book_icon.webp');
  }

  smartYearsAndDaysFromNow(date: Date): string {
    return smartYearsAndDaysFromNow(date);
  }

  transformationTime(text: string): string {
    return transformationTime(text);
  }
}

/** Marquee lines of the invitation tab, one per pair of name and amount. */
export function marqueeLines(): string[] {
  // Stopping at the shorter list keeps both lookups in range; SCORE_LIST[i] would otherwise be
  // undefined and toFixed would throw. An amount of 3.1 prints as 3.10.
  const count = Math.min(NAME_LIST.length, SCORE_LIST.length);
  return Array.from({ length: count }, (_, i) => `用户 ${NAME_LIST[i]} 团队分红，获得￥${SCORE_LIST[i].toFixed(2)}`);
}

export { smartYearsAndDaysFromNow, transformationTime };
