import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import type { CSSProperties, ReactElement } from 'react';
import type { LinkModel } from 'platform_network';
import { assetUrl, InlineVector, inlineVectorFor } from 'platform_ui';
import { ConfigLinks } from '../../providers/config_links.ts';

/** A configured link: a code and an absolute URL, a path on the web host, or a WeChat link. */
export type ConfigLink = LinkModel;

const BITMAP = /\.(png|jpe?g|webp)$/i;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A tinted asset: the image as a mask over the colour, which is what "source-in" tinting draws. */
function tinted(src: string, color: string, fit: 'fill' | 'width'): ReactElement {
  const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : '100% auto'} no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    width: '100%',
    height: '100%',
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  // Drawn beside a control's own name or a text, so screen readers pass over it.
  return <span aria-hidden="true" data-src={src} style={style} />;
}

/**
 * The shared asset-image and date helpers, and a window on the process-wide list of configured links.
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
    if (!path) return <span style={{ display: 'inline-block' }} />;
    const src = assetUrl(path);
    const bitmap = BITMAP.test(path.split('?')[0]);
    if (options.color) return tinted(src, options.color, bitmap ? 'fill' : 'width');
    const drawing = bitmap ? undefined : inlineVectorFor(path);
    if (drawing) return <InlineVector drawing={drawing} style={{ width: '100%', height: 'auto' }} />;
    return bitmap ? (
      <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
    ) : (
      <img src={src} alt="" style={{ width: '100%', height: 'auto', objectFit: 'contain' }} />
    );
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
