import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { assetImageSpec, type AssetImageSpec } from './asset_image_spec.ts';

const weekDays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Date and time texts of wallet and team records, whose server times read "yyyy-MM-dd HH:mm:ss" (local),
 * and how an asset path draws.
 */
export class CommonUtils {
  private static _instance: CommonUtils | undefined;
  static get instance(): CommonUtils {
    return (CommonUtils._instance ??= new CommonUtils());
  }

  /** Bitmap by the ending before any query, whatever its case; everything else draws as a vector. */
  assetImage(path: string, tint?: string): AssetImageSpec {
    return assetImageSpec(path, tint);
  }

  parseFlowTime(text: string): Date | null {
    if (!text) return null;
    try {
      const date = parseISO(text.replace(' ', 'T'));
      return isValid(date) ? date : null;
    } catch {
      return null;
    }
  }

  formatTime(text: string): string {
    const date = this.parseFlowTime(text);
    return date ? format(date, 'HH:mm:ss') : text;
  }

  formatDateKey(text: string): string {
    const date = this.parseFlowTime(text);
    return date ? `${format(date, 'yy')}年${date.getMonth() + 1}月${date.getDate()}日` : text;
  }

  /** Monday first, as the week is counted here. */
  formatWeekDay(date: Date): string {
    const day = date.getDay();
    if (Number.isNaN(day)) return '';
    return weekDays[(day + 6) % 7] ?? '';
  }

  formatDateDot(date: Date): string {
    return format(date, 'yyyy.MM.dd');
  }

  formatDateTimeDot(date: Date): string {
    return format(date, 'yyyy.MM.dd HH:mm:ss');
  }
}
