import type { AssetDetailsModel } from 'platform_network';
import { arrowIcon, type ArrowType } from './arrow_icons.tsx';
import { smartYearsAndDaysFromNow, transformationTime } from './date_texts.ts';
import { NAME_LIST, SCORE_LIST } from './marquee_lists.ts';
import { moveAppToBackground } from './minimize_channel.ts';
import { noDataReloadView } from './no_data_reload_view.tsx';
import { transactionIconPath } from './transaction_icons.ts';

/**
 * The small helpers many pages share, under one name; each subject lives in its own module. Instances
 * hold no state.
 */
export class Utils {
  static readonly nameList = NAME_LIST;
  static readonly scoreList = SCORE_LIST;
  static readonly smartYearsAndDaysFromNow = smartYearsAndDaysFromNow;

  /** The full-height network-error view of a page whose first load failed; `height` is a CSS length. */
  buildNoDataReloadWidget(retry: () => unknown, options: { height?: string; needBackColor?: boolean } = {}) {
    return noDataReloadView(retry, options);
  }

  /**
   * Back on the first page of the stack: the app goes to the background instead of closing. Always
   * false, so the caller never pops that page.
   */
  onWillPop(): Promise<boolean> {
    return moveAppToBackground();
  }

  static arrow(options: { type?: ArrowType; width?: number; height?: number } = {}) {
    return arrowIcon(options);
  }

  static publicDownArrow() {
    return arrowIcon({ type: 'publicDown', width: 24, height: 24 });
  }

  /** The icon of a wallet transaction line. */
  getImagePath(record: Pick<AssetDetailsModel, 'transactionName' | 'bankName' | 'projectType'>): string {
    return transactionIconPath(record);
  }

  smartYearsAndDaysFromNow(date: Date): string {
    return smartYearsAndDaysFromNow(date);
  }

  transformationTime(text: string): string {
    return transformationTime(text);
  }
}
