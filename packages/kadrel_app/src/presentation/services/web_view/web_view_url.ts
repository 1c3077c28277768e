import { maskUrlsInText } from 'platform_common';
import { KdColors } from 'platform_ui';
import { WebBridgeOrigins } from './bridge_origins.ts';

/** The web view page's pure rules on addresses: which ones load, how they are requested and shown. */

export const WebViewPageType = {
  normal: 'normal',
  realNameAuth: 'realNameAuth',
  contractSign: 'contractSign',
} as const;
export type WebViewPageType = (typeof WebViewPageType)[keyof typeof WebViewPageType];

/**
 * The marks by which an address tells its page: the verification provider's page, and the service's
 * return pages of verification and signing (the signing page carries its return address).
 */
export const WebViewPageMarkers = {
  realNameProvider: 'fddAuthenticationService',
  realNameReturn: 'callbackRealname',
  contractReturn: 'callbackContract',
} as const;

/** The type by the address alone; whether its host may be trusted with it is the bridge's check. */
export function pageTypeOf(url: string): WebViewPageType {
  if (url.includes(WebViewPageMarkers.realNameProvider) || url.includes(WebViewPageMarkers.realNameReturn))
    return WebViewPageType.realNameAuth;
  if (url.includes(WebViewPageMarkers.contractReturn)) return WebViewPageType.contractSign;
  return WebViewPageType.normal;
}

function withAuthority(text: string): string | null {
  try {
    const url = new URL(text);
    // The WHATWG parser accepts "https:host" and gives it a host; a real authority needs the slashes.
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || url.host === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/** A loadable http(s) address, with "https://" put in front of an address without any scheme. */
export function validateAndFixUrl(raw: string): string | null {
  if (raw === '') return null;
  const url = raw.trim();
  if (url.startsWith('http://') || url.startsWith('https://')) return withAuthority(url);
  if (!url.includes('://')) return url === '' ? null : withAuthority(`https://${url}`);
  return null;
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.flv', '.m4v', '.3gp'];

export function isVideoFile(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.includes(e));
}

const WECHAT_WEB_DOMAINS = ['weixin.qq.com', 'work.weixin.qq.com'];

export function isWeChatUrl(url: string): boolean {
  return WECHAT_WEB_DOMAINS.some((d) => url.includes(d));
}

export function isWeComUrl(url: string): boolean {
  return url.includes('work.weixin.qq.com');
}

export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; SM-G9980 Build/UP1A.231005.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/114.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.500.1080 WeChat/arm64 Weixin';
export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export function userAgentFor(url: string): string {
  return isWeChatUrl(url) ? WECHAT_USER_AGENT : DEFAULT_USER_AGENT;
}

export function initialRequestHeaders(userAgent: string): Record<string, string> {
  return {
    'User-Agent': userAgent,
    Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
    'Accept-Encoding': 'gzip, deflate, br',
    'Cache-Control': 'no-cache',
    Pragma: 'no-cache',
  };
}

export function escapeHtmlAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');
}

/** The small player page that shows a direct video link. */
export function createVideoHtmlWrapper(url: string): string {
  const src = escapeHtmlAttribute(url);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>视频播放</title>
<style>
* { margin: 0; padding: 0; }
html, body { margin: 0; padding: 0; background: ${KdColors.black}; overflow: hidden; }
body { display: flex; align-items: center; justify-content: center; min-height: 100vh; }
video { width: 100%; height: 100%; max-height: 100vh; object-fit: contain; }
</style>
</head>
<body>
<video controls autoplay playsinline webkit-playsinline>
<source src="${src}" type="video/mp4">
您的浏览器不支持视频播放。
</video>
<script>
document.addEventListener('DOMContentLoaded', function () {
  var video = document.querySelector('video');
  video.addEventListener('error', function (e) { console.log('视频加载错误:', e); });
  video.addEventListener('loadeddata', function () { console.log('视频数据加载完成'); });
  video.addEventListener('canplay', function () { console.log('视频可以播放'); });
});
</script>
</body>
</html>`;
}

/**
 * A provider's verification or signing page (its host, or the marks of the flow on a host other than the
 * service's own): its address lets whoever holds it into the user's own check or contract.
 */
export function isSigningAddress(url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  const reach = WebBridgeOrigins.reachOf(origin);
  return reach === 'closeOnly' || (reach === 'none' && pageTypeOf(url) !== WebViewPageType.normal);
}

/**
 * The text as the log may show it, by the network log's rule: signing and verification addresses by
 * their origin only, every other address without its credentials.
 */
export function maskUrlForLog(text: string): string {
  return maskUrlsInText(text, isSigningAddress);
}
