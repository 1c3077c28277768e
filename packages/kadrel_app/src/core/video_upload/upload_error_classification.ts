/*
 * Decides what an upload failure means for its task: whether it may resume by itself and which
 * text the user sees. Failures arrive as unknown values, so much of the sorting rests on words
 * found in the error's name and message. Order matters: the connection time-out check comes first
 * in both the resumable check and the message, and a 401 or 403 is ruled out before the broader
 * matches.
 */
import { HttpError } from 'platform_network';

/** Raised by the file uploader when its stall or total timer stopped the upload. */
export class StallOrTimeoutException extends Error {
  constructor() {
    super('StallOrTimeoutException');
    this.name = 'StallOrTimeoutException';
  }
}

/** Ends a run whose task the engine stopped (the account left, the engine was replaced). */
export class UploadRunStopped extends Error {
  constructor() {
    super('上传已停止');
    this.name = 'UploadRunStopped';
  }
}

/**
 * Turning a foreign value into text can itself throw; the empty result then matches no word, so
 * sorting an error does not raise a second one.
 */
function textOf(error: unknown): string {
  try {
    if (error instanceof HttpError) return error.toString();
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return '';
  }
}

/**
 * Also finds the message of a plain object that is not an Error, which textOf would render as
 * "[object Object]".
 */
function messageOf(error: unknown): string | undefined {
  try {
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

function statusOf(error: HttpError): number | undefined {
  return error.response?.statusCode;
}

/** The error's type name, as the structured log lines give it. */
export function errorTypeName(error: unknown): string {
  // An Error with an empty name falls back to its constructor's name; a thrown string gives
  // "string".
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export function _isConnectionTimeoutError(error: unknown): boolean {
  const t = textOf(error).toLowerCase();
  if (['connection timed out', 'connection timeout', 'errno = 110', 'errno=110'].some((s) => t.includes(s)))
    return true;
  if (t.includes('socketexception') && t.includes('timed out')) return true;
  const message = messageOf(error)?.toLowerCase();
  // In a message property the word "socketexception" is enough, without any time-out wording; a
  // bare string has no such property and needs one of the matches above.
  if (message !== undefined && (message.includes('connection timed out') || message.includes('socketexception')))
    return true;
  return error instanceof HttpError && error.kind === 'connectionTimeout';
}

// Errors of waits and of the platform's input and output, which the browser and Node name this way.
const TRANSIENT_NAMES = new Set(['TimeoutError', 'NetworkError', 'AbortError']);

export function _isResumableError(error: unknown): boolean {
  if (_isConnectionTimeoutError(error)) return true;
  if (error instanceof StallOrTimeoutException) return true;
  if (error instanceof HttpError && error.kind === 'cancel') return true;
  if (error instanceof HttpError) {
    const status = statusOf(error);
    // Has to come before the HttpError catch-all below, which would make refused credentials
    // resumable.
    if (status === 401 || status === 403) return false;
  }
  const t = textOf(error).toLowerCase();
  if (t.includes('cancel') || t.includes('暂停')) return true;
  if (error instanceof HttpError) return true;
  if (error instanceof Error && TRANSIENT_NAMES.has(error.name)) return true;
  // Last resort for errors known only by their wording: "network down" is resumable, "boom" is
  // not.
  return ['socket', 'connection', 'timeout', 'network'].some((s) => t.includes(s));
}

export function _getUploadErrorMessage(error: unknown): string {
  if (_isConnectionTimeoutError(error)) return '上传失败：网络连接超时，请检查网络后重试';
  if (!(error instanceof HttpError)) {
    const t = error instanceof Error ? error.message : String(error);
    // The words are searched in the name as well as the message, so an error named SocketError
    // gets the network text even if its message lacks the word.
    const lower = textOf(error).toLowerCase();
    if (lower.includes('socket') || lower.includes('connection')) return '上传失败：网络异常，请检查网络后重试';
    return `上传失败：${t}`;
  }
  const status = statusOf(error);
  if (status === 401 || status === 403) return '凭证已过期或无效，请重试';
  if (error.kind === 'sendTimeout') return '上传失败：发送超时，请检查网络后重试';
  if (error.kind === 'receiveTimeout') return '上传失败：接收超时，请检查网络后重试';
  // The || also covers an empty message, so the text after the colon falls back to the kind.
  return `上传失败：${error.message || error.kind}`;
}
