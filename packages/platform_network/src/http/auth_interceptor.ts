import {
  growableCopy,
  HttpError,
  removeHeader,
  setHeader,
  withHeaders,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from 'platform_http';

/** Answers at once when it can (the identity is in memory), so the request takes no turn of the event loop. */
export type HeaderProvider = (options: RequestOptions) => Record<string, unknown> | Promise<Record<string, unknown>>;

export const BAN_CANCEL_MESSAGE = '请求已取消：正在处理422错误';

function hasMembers(map: Record<string, unknown>): boolean {
  for (const name in map) if (Object.prototype.hasOwnProperty.call(map, name)) return true;
  return false;
}

/** The headers a request keeps from its caller when it skips the provider's identity. */
const identityHeaders = ['Authorization', 'X-User-Id', 'X-Channel-Id'] as const;

/**
 * Adds the identity, application and device headers to every request, and holds back everything but
 * the sign-in requests while an account ban is being handled.
 */
export class AuthInterceptor implements Interceptor {
  constructor(
    private readonly headerProvider: HeaderProvider,
    private readonly isHandling422: () => boolean,
    private readonly isSignInPath: (path: string) => boolean,
    private readonly skipIdentityHeaders: (options: RequestOptions) => boolean,
  ) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    if (this.isHandling422() && !this.isSignInPath(options.path)) {
      handler.reject(
        new HttpError({
          kind: 'cancel',
          requestOptions: options,
          error: BAN_CANCEL_MESSAGE,
          message: BAN_CANCEL_MESSAGE,
        }),
      );
      return;
    }
    let provided: Record<string, unknown> | Promise<Record<string, unknown>>;
    try {
      provided = this.headerProvider(options);
    } catch {
      // The back end judges a request without identity; a local failure must never block it.
      handler.next(options);
      return;
    }
    if (provided instanceof Promise) return this.nextWhenProvided(provided, options, handler);
    this.addHeaders(provided, options);
    handler.next(options);
  }

  private async nextWhenProvided(
    provided: Promise<Record<string, unknown>>,
    options: RequestOptions,
    handler: RequestInterceptorHandler,
  ): Promise<void> {
    try {
      this.addHeaders(await provided, options);
    } catch {
      // as above: without identity, but on its way
    }
    handler.next(options);
  }

  private addHeaders(provided: Record<string, unknown>, options: RequestOptions): void {
    try {
      if (hasMembers(provided)) {
        if (this.skipIdentityHeaders(options)) {
          // The provider's map is its own; only the copy loses the identity.
          provided = growableCopy(provided);
          for (const name of identityHeaders) removeHeader(provided, name);
        }
        options.headers = withHeaders(options.headers, provided);
      }
      if (options.extra['sseStream'] === true) setHeader(options.headers, 'Accept', 'text/event-stream');
    } catch {
      // as above
    }
  }
}
