import type { HttpErrorKind } from 'platform_http';

/** Shown in the ban notice when the server gives no reason of its own. */
export const DEFAULT_BAN_MESSAGE = '尊敬的用户您好，您的账户已被封禁；若有疑问请联系客服。';

const KIND_TEXTS: Record<Exclude<HttpErrorKind, 'badResponse'>, string> = {
  connectionTimeout: 'TCP / DNS / TLS 阶段超时',
  sendTimeout: '网络超时，请检查网络连接',
  receiveTimeout: '网络超时，请检查网络连接',
  badCertificate: '未知错误',
  cancel: '请求已取消',
  connectionError: '未知错误',
  unknown: '网络连接失败，请检查网络设置',
};

const STATUS_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '禁止访问',
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
};

/** The log text of a status without a text of its own (422 carries the ban message instead). */
export function statusErrorText(statusCode: number | undefined | null): string {
  if (statusCode !== undefined && statusCode !== null && STATUS_TEXTS[statusCode] !== undefined) {
    return STATUS_TEXTS[statusCode];
  }
  return `网络错误: ${statusCode ?? 'null'}`;
}

export function kindErrorText(kind: HttpErrorKind, statusCode?: number | null): string {
  if (kind === 'badResponse') return statusErrorText(statusCode);
  return KIND_TEXTS[kind] ?? '未知错误';
}
