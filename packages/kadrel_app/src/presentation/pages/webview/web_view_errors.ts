/*
 * Turns load errors and addresses into the Chinese texts shown to the user, and sorts addresses by
 * scheme. Errors are matched by fragments of their type and description, in a fixed order where
 * the first match wins. The scheme checks look only at how an address begins. Nothing here keeps
 * state.
 */
import { isWeComUrl } from '../../services/web_view/web_view_url.ts';
import type { WebResourceError } from '../../../platform/web_view/index.ts';

/**
 * The type is compared in upper case and the description in lower case, so the letter case of
 * either does not matter.
 */
export function isSecureConnectionError(error: WebResourceError): boolean {
  const t = error.type.toUpperCase();
  const l = error.description.toLowerCase();
  return (
    t.includes('APP_TRANSPORT_SECURITY') ||
    t.includes('REQUIRES_SECURE_CONNECTION') ||
    l.includes('app transport security') ||
    l.includes('requires the use of a secure connection')
  );
}

/** The failure view's text for a load error of the page at `url`. */
export function friendlyErrorMessage(error: WebResourceError, url: string): string {
  const t = error.type.toUpperCase();
  const d = error.description;
  const l = d.toLowerCase();
  const overHttp = url.startsWith('http://');
  // This check must stay first: a type containing REQUIRES_SECURE_CONNECTION also contains
  // CONNECTION and would otherwise get the refused-connection text below.
  if (isSecureConnectionError(error)) {
    return overHttp
      ? `安全连接要求\n\niOS 系统要求使用安全连接（HTTPS）\n\n当前链接使用的是 HTTP，无法加载\n\n建议：\n1. 联系网站管理员提供 HTTPS 链接\n2. 如果网站支持 HTTPS，请使用 HTTPS 链接\n\n当前链接：${url}`
      : `安全连接要求\n\niOS 系统要求使用安全连接（HTTPS）\n\n请确保链接使用 HTTPS 协议\n\n错误信息：${d}`;
  }
  if (
    t.includes('HOST_LOOKUP') ||
    d.includes('未能找到使用指定主机名的服务器') ||
    d.includes('域名解析') ||
    d.includes('找不到服务器') ||
    l.includes('host lookup') ||
    l.includes('dns')
  ) {
    return `网络连接失败\n\n无法连接到服务器，请检查：\n1. 网络连接是否正常\n2. 网址是否正确\n3. 服务器是否可访问\n\n错误信息：${d}`;
  }
  // Timeouts are tested before the broad CONNECTION match, so a type like "CONNECTION_TIMEOUT"
  // gets the timeout text.
  if (t.includes('TIMEOUT') || d.includes('超时') || l.includes('timeout') || l.includes('timed out')) {
    return `加载超时\n\n网络连接超时，请检查：\n1. 网络连接是否稳定\n2. 是否在网络信号良好的地方\n3. 稍后重试\n\n错误信息：${d}`;
  }
  if (
    t.includes('SSL') ||
    t.includes('CERTIFICATE') ||
    d.includes('证书') ||
    l.includes('certificate') ||
    l.includes('ssl')
  ) {
    return `安全连接失败\n\n无法建立安全连接，可能是：\n1. 网站证书无效\n2. 系统时间不正确\n3. 网络环境不安全\n\n错误信息：${d}`;
  }
  if (
    t.includes('CONNECTION') ||
    d.includes('连接被拒绝') ||
    l.includes('connection refused') ||
    l.includes('refused')
  ) {
    return `连接失败\n\n无法连接到服务器，可能是：\n1. 服务器暂时不可用\n2. 网络防火墙阻止连接\n3. 请稍后重试\n\n错误信息：${d}`;
  }
  // Reached only when the error itself matched nothing above; a WeCom address that timed out gets
  // the timeout text.
  if (isWeComUrl(url)) {
    return `企业微信链接加载失败\n\n可能的原因：\n1. 链接已过期\n2. 需要在浏览器中打开\n3. 网络连接问题\n\n错误信息：${d}`;
  }
  return `页面加载失败\n\n${d}\n\n请检查网络连接后重试`;
}

export type SchemeNotice = { content: string; button: string };

/**
 * Addresses without a text of their own share the last one: "sms:10086" gives "无法打开该链接".
 */
export function schemeNoticeFor(url: string): SchemeNotice {
  if (url.startsWith('weixin://') || url.startsWith('wework://'))
    return { content: '需要打开企业微信 App\n\n请确保已安装企业微信，然后重试', button: '我知道了' };
  if (url.startsWith('tel:')) return { content: '需要打开拨号应用', button: '确定' };
  if (url.startsWith('mailto:')) return { content: '需要打开邮件应用', button: '确定' };
  return { content: '无法打开该链接', button: '确定' };
}

const KNOWN_OUTSIDE_SCHEMES = ['weixin://', 'wework://', 'tel:', 'mailto:', 'sms:'];

export function isKnownOutsideScheme(url: string): boolean {
  return KNOWN_OUTSIDE_SCHEMES.some((s) => url.startsWith(s));
}

// What the web view shows by itself: web pages, its blank page, inline documents and blobs.
const WEB_VIEW_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:'];

/**
 * An address for some other program: any scheme the web view does not show itself, with or without
 * slashes ("intent:", "javascript:" and "file:" included, which must never load in place).
 */
export function isCustomScheme(url: string): boolean {
  // Leading spaces and letter case are ignored, so " JavaScript:x" yields "javascript:", which is
  // not in the list, and the result is true. An address without a scheme, such as "/a", yields
  // undefined and gives false.
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme !== undefined && !WEB_VIEW_SCHEMES.includes(`${scheme.toLowerCase()}:`);
}
