import { EncryptInterceptor, type EncryptionConfigManager, type EncryptionManager } from 'platform_encryption';
import { HttpClient, type RequestOptions } from 'platform_http';
import { AppLogInterceptor } from '../interceptors/app_log_interceptor.ts';
import { ErrorInterceptor } from '../interceptors/error_interceptor.ts';
import { AuthInterceptor, type HeaderProvider } from './auth_interceptor.ts';

export type AppHttpClientOptions = {
  httpClient: HttpClient;
  encryptionConfigManager: EncryptionConfigManager;
  encryptionManager: EncryptionManager;
  headerProvider: HeaderProvider;
  isSignInPath: (path: string) => boolean;
  isHandling422: () => boolean;
  on401: () => Promise<unknown>;
  on422: (message: string) => Promise<unknown>;
  errorLog: (message: string, error?: unknown) => void;
  invalidateKey: () => Promise<unknown>;
  debugLog: (message: string) => void;
  /** Whether the debug log reaches anyone; the network log blocks are built only then. Default: always. */
  isDebugLogReceived?: () => boolean;
  skipIdentityHeaders: (options: RequestOptions) => boolean;
  /** Before a selected request's key is obtained: the app signs in as a guest when it holds no token. */
  ensureToken?: (path: string) => Promise<void>;
};

/**
 * Fits the client with its four interceptors behind any it already has. The order is load-bearing:
 * identity before encryption (the signature covers the final body), decryption before the log, and
 * the log before the error mapping.
 */
export function createAppHttpClient(options: AppHttpClientOptions): HttpClient {
  const client = options.httpClient;
  client.interceptors.push(
    new AuthInterceptor(
      options.headerProvider,
      options.isHandling422,
      options.isSignInPath,
      options.skipIdentityHeaders,
    ),
    new EncryptInterceptor({
      encryptionManager: options.encryptionManager,
      configManager: options.encryptionConfigManager,
      httpClient: client,
      debugLog: options.debugLog,
      errorLog: options.errorLog,
      ensureToken: options.ensureToken,
    }),
    new AppLogInterceptor(options.debugLog, options.isDebugLogReceived),
    new ErrorInterceptor({
      invalidateKey: options.invalidateKey,
      on401: options.on401,
      on422: options.on422,
      isHandling422: options.isHandling422,
      isSignInPath: options.isSignInPath,
      debugLog: options.debugLog,
      errorLog: options.errorLog,
    }),
  );
  return client;
}

/** The plain client of the encryption start-up step: no interceptors, JSON by default. */
export function createKeyApiHttpClient(baseUrl: string, connectTimeout: number, receiveTimeout: number): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeout,
    receiveTimeout,
    headers: { 'Content-Type': 'application/json', 'client-type': 'APP' },
  });
}
