/*
 * Turns whatever a storage request throws into one error type whose message is fit to show or log.
 * Callers pass the caught value to `from`, which sorts it by kind and, for a refused request, has
 * `readErrorBody` pick the service's fields out of the XML reply. The reply itself is then
 * dropped.
 */
import { XMLParser } from 'fast-xml-parser';
import { HttpError, type HttpErrorKind } from 'platform_http';

export const CANCEL_REASON = '任务取消/暂停';

/**
 * Tag values stay text: an all-digit RequestId parsed as a number would fail the string test in
 * `readErrorBody` and be lost.
 */
const parser = new XMLParser({ parseTagValue: false, trimValues: true });

/**
 * A failed storage request. Only status, error code, message and request id are kept: the service's error
 * body also echoes the string to sign and the access key id, which must never reach a log line.
 */
export class OssRequestError extends Error {
  readonly kind: HttpErrorKind;
  readonly status?: number;
  readonly code?: string;
  readonly requestId?: string;
  readonly serviceMessage?: string;

  constructor(init: {
    kind: HttpErrorKind;
    status?: number;
    code?: string;
    requestId?: string;
    serviceMessage?: string;
    message: string;
  }) {
    super(init.message);
    this.name = 'OssRequestError';
    this.kind = init.kind;
    this.status = init.status;
    this.code = init.code;
    this.requestId = init.requestId;
    this.serviceMessage = init.serviceMessage;
  }

  override toString(): string {
    return this.message;
  }

  /**
   * Passing an already converted error returns the same object, so nested catch blocks keep its
   * status and code.
   */
  static from(error: unknown): OssRequestError {
    if (error instanceof OssRequestError) return error;
    if (!(error instanceof HttpError)) {
      return new OssRequestError({ kind: 'unknown', message: error instanceof Error ? error.message : String(error) });
    }
    // The fixed text replaces the HTTP client's own message, so a cancelled upload reads the same
    // wherever it was stopped.
    if (error.kind === 'cancel') return new OssRequestError({ kind: 'cancel', message: CANCEL_REASON });
    const response = error.response;
    if (error.kind !== 'badResponse' || !response) {
      return new OssRequestError({ kind: error.kind, message: error.message });
    }
    const body = readErrorBody(response.data);
    const status = response.statusCode;
    // Status 403 with code AccessDenied, message "no" and id 7 gives "HTTP 403 AccessDenied: no
    // (RequestId: 7)"; with an unreadable body just "HTTP 403" remains.
    const parts = [`HTTP ${status}`];
    if (body.code) parts.push(body.code);
    let message = parts.join(' ');
    if (body.message) message += `: ${body.message}`;
    if (body.requestId) message += ` (RequestId: ${body.requestId})`;
    return new OssRequestError({
      kind: 'badResponse',
      status,
      code: body.code,
      requestId: body.requestId ?? response.headers.value('x-oss-request-id') ?? undefined,
      serviceMessage: body.message,
      message,
    });
  }
}

/** Code, Message and RequestId of an error reply; anything unreadable gives none of them. */
export function readErrorBody(data: unknown): { code?: string; message?: string; requestId?: string } {
  if (typeof data !== 'string' || data.trim() === '') return {};
  try {
    const doc = parser.parse(data) as { Error?: Record<string, unknown> };
    const e = doc.Error;
    if (typeof e !== 'object' || e === null) return {};
    // A repeated or nested tag parses to an array or object and counts as absent.
    const text = (key: string): string | undefined => (typeof e[key] === 'string' ? e[key] : undefined);
    return { code: text('Code'), message: text('Message'), requestId: text('RequestId') };
  } catch {
    return {};
  }
}
