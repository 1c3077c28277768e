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

export type HeaderProvider = (options: RequestOptions) => Promise<Record<string, unknown>>;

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

  async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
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
    try {
      let provided = await this.headerProvider(options);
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
      // The back end judges a request without identity; a local failure must never block it.
    }
    handler.next(options);
  }
}
