import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import type { ReactElement } from 'react';
import type { LinkModel } from 'platform_network';
import { ConfigLinks } from '../../providers/config_links.ts';
import { svgImage } from '../asset_drawing/svg_image.tsx';

/** A configured link: a code and an absolute URL, a path on the web host, or a WeChat link. */
export type ConfigLink = LinkModel;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * The process-wide list of configured links, with the shared asset picture and date texts the pages reach
 * through the same name.
 */
export class KdCommonUtils {
  private static _instance: KdCommonUtils | undefined;

  static get instance(): KdCommonUtils {
    KdCommonUtils._instance ??= new KdCommonUtils();
    return KdCommonUtils._instance;
  }

  get configLinks(): LinkModel[] {
    return ConfigLinks.list;
  }

  set configLinks(links: LinkModel[]) {
    ConfigLinks.list = links;
  }

  svgImage(path: string, options: { color?: string } = {}): ReactElement {
    return svgImage(path, options);
  }

  /** "yyyy-MM-dd HH:mm:ss" read as an ISO date-time; null when empty or unreadable. */
  parseFlowTime(text: string): Date | null {
    if (!text) return null;
    const parsed = parseISO(text.replace(' ', 'T'));
    return isValid(parsed) ? parsed : null;
  }

  formatTime(text: string): string {
    const parsed = this.parseFlowTime(text);
    return parsed ? format(parsed, 'HH:mm:ss') : text;
  }

  formatDateDot(date: Date): string {
    return `${date.getFullYear()}.${format(date, 'MM.dd')}`;
  }

  formatDateTimeDot(date: Date): string {
    return `${this.formatDateDot(date)} ${format(date, 'HH:mm:ss')}`;
  }

  formatWeekDay(date: Date): string {
    return WEEKDAYS[date.getDay()];
  }
}
