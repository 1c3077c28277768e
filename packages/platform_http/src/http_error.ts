/*
 * Gives request failures a single error class, tagged with a kind that callers can branch on and
 * carrying the request it belongs to, plus the reply when there is one. The constructor uses the
 * given message, else the text from describe, which prefers the reply's status and falls back to a
 * fixed sentence for the kind.
 */
import type { HttpResponse } from './http_response.ts';
import type { RequestOptions } from './request_options.ts';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type HttpErrorInit = {
  kind: HttpErrorKind;
  requestOptions: RequestOptions;
  response?: HttpResponse;
  error?: unknown;
  message?: string;
};

/**
 * The Record type demands a sentence for each kind, so a kind added without one does not compile.
 */
const defaultMessages: Record<HttpErrorKind, string> = {
  connectionTimeout: 'The connection took longer than the connect timeout',
  sendTimeout: 'Sending the request took longer than the send timeout',
  receiveTimeout: 'Receiving the reply took longer than the receive timeout',
  badCertificate: 'The server certificate was rejected',
  badResponse: 'The server replied with an error status',
  cancel: 'The request was cancelled',
  connectionError: 'The connection failed',
  unknown: 'The request failed',
};

/** Every failure of a request, whatever its layer, reaches interceptors and callers as this one type. */
export class HttpError extends Error {
  kind: HttpErrorKind;
  requestOptions: RequestOptions;
  response?: HttpResponse;
  error?: unknown;

  constructor(init: HttpErrorInit) {
    // Only a missing message is replaced; an empty string is kept.
    super(init.message ?? describe(init));
    this.name = 'HttpError';
    this.kind = init.kind;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }

  /** Anything thrown inside the chain becomes an error of kind unknown unless it already is one. */
  static from(value: unknown, requestOptions: RequestOptions): HttpError {
    // Returned as is, so its kind, reply and own requestOptions survive and the argument is
    // ignored.
    if (value instanceof HttpError) return value;
    return new HttpError({
      kind: 'unknown',
      requestOptions,
      error: value,
      message: value instanceof Error ? value.message : String(value),
    });
  }
}

function describe(init: HttpErrorInit): string {
  // A badResponse without a reply falls through to the fixed sentence. Status 500 with "Internal
  // Server Error" ends in "status 500 Internal Server Error"; an empty status message leaves no
  // trailing space.
  if (init.kind === 'badResponse' && init.response) {
    const status = init.response.statusCode;
    const text = init.response.statusMessage ? ` ${init.response.statusMessage}` : '';
    return `The server replied with status ${status}${text}`;
  }
  return defaultMessages[init.kind];
}
