import { HttpError, HttpResponse, RequestOptions } from 'platform_http';
import type { OssRequestError } from './oss_error.ts';

/**
 * A failed storage request in the HTTP client's own error type, so callers classify it like any other
 * request (status, kind). It keeps the service's error code and request id but no reply body: the service
 * echoes the string to sign and the access key id there.
 */
export class OssHttpError extends HttpError {
  readonly code?: string;
  readonly requestId?: string;

  constructor(error: OssRequestError, message: string) {
    const requestOptions = new RequestOptions({ path: '' });
    super({
      kind: error.kind,
      requestOptions,
      message,
      response:
        error.status === undefined
          ? undefined
          : new HttpResponse<unknown>({ data: undefined, statusCode: error.status, requestOptions }),
    });
    this.name = 'OssHttpError';
    this.code = error.code;
    this.requestId = error.requestId;
  }
}

/** The HTTP client's cancellation error, as a cancelled request raises it. */
export function ossCancellationError(reason: string): HttpError {
  return new HttpError({ kind: 'cancel', requestOptions: new RequestOptions({ path: '' }), message: reason });
}
