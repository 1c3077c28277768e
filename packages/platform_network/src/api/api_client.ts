import { ApiConfig, AppLogger } from 'platform_common';
import {
  AppSessionManager,
  EncryptionConfigManager,
  EncryptionManager,
  EncryptionRegistry,
  KeyManager,
  type EncryptionPreferences,
} from 'platform_encryption';
import {
  HttpClient,
  HttpError,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from 'platform_http';
import { PreferencesManager, resolveClientDeviceId } from 'platform_storage';
import { createAppHttpClient } from '../http/index.ts';
import { AuthHeadersBuilder, type HeaderPreferences } from './auth_headers_builder.ts';

import { ErrorHooks } from './error_hooks.ts';
import { platformHeaderPreferences } from './header_preferences.ts';
import { isSignInPath } from './sign_in_paths.ts';

const TIMEOUT_MS = 30_000;
const KEY_PATH = '/api/encryption/key';
const RULES_PATH = '/api/encryption/rules';
const RULES_CACHE_MS = 300_000;

/** Where the client finds its stores; each defaults to a fresh platform preferences layer. */
export type ApiClientOptions = {
  /** The platform preferences as the encryption managers read them (also where `device_uuid` lives). */
  encryptionPreferences?: () => Promise<EncryptionPreferences>;
  /** The application preferences for the token and the stored user of the request headers. */
  headerPreferences?: () => HeaderPreferences | Promise<HeaderPreferences>;
  /** The anti-fraud device id; the request headers' source unless given. */
  antiFraudDeviceId?: () => Promise<string>;
  /** Defaults to the current `ApiConfig.baseUrl`. */
  baseUrl?: string;
};

async function initialisedPlatformPreferences(): Promise<PreferencesManager> {
  const preferences = new PreferencesManager();
  await preferences.init();
  return preferences;
}

/** The one owner of the HTTP client and of the session key through which every request travels. */
export class ApiClient {
  readonly httpClient: HttpClient;
  private _encryptionManager: EncryptionManager | undefined;
  private installed = false;
  private readonly setUp: Promise<void>;

  constructor(private readonly options: ApiClientOptions = {}) {
    this.httpClient = new HttpClient({
      baseUrl: options.baseUrl ?? ApiConfig.baseUrl,
      connectTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
      headers: { 'client-type': 'APP' },
    });
    this.httpClient.interceptors.push(this.setUpGate());
    this.setUp = this._initHttpClient().catch((error: unknown) => {
      AppLogger.e('初始化网络客户端失败', error);
    });
  }

  /**
   * A request issued while the set-up still runs would leave without token, encryption and logging.
   * It waits instead, then goes out again through the installed chain.
   */
  private setUpGate(): Interceptor {
    const held = async (options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> => {
      await this.setUp;
      if (!this.installed) return handler.next(options);
      try {
        handler.resolve(await this.httpClient.fetch(options));
      } catch (error) {
        handler.reject(HttpError.from(error, options));
      }
    };
    return {
      // Synchronous once installed: every later request passes without a turn of the event loop.
      onRequest: (options, handler) => {
        if (!this.installed) return held(options, handler);
        handler.next(options);
      },
    };
  }

  /** Resolves once the interceptors are installed (or their set-up failed and was logged). */
  get ready(): Promise<void> {
    return this.setUp;
  }

  /** True when a session key is available afterwards. Waits for the set-up rather than failing early. */
  async ensureEncryptionReady(reason: string, options: { forceRotateSession?: boolean } = {}): Promise<boolean> {
    const manager = await this.encryptionManager();
    return manager.ensureEncryptionReady(reason, { forceRotateSession: options.forceRotateSession ?? false });
  }

  async initializeEncryptionKey(): Promise<void> {
    const manager = await this.encryptionManager();
    await manager.initialize();
  }

  async invalidateEncryptionKey(): Promise<void> {
    const manager = await this.encryptionManager();
    await manager.invalidateKey();
  }

  /** Later requests compose their URLs from the base the domain selection chose. */
  updateBaseUrl(): void {
    this.httpClient.options.baseUrl = ApiConfig.baseUrl;
  }

  private async encryptionManager(): Promise<EncryptionManager> {
    await this.setUp;
    if (!this._encryptionManager) throw new Error('加密管理器未初始化');
    return this._encryptionManager;
  }

  private async _initHttpClient(): Promise<void> {
    const { options, httpClient } = this;
    const preferences = options.encryptionPreferences
      ? await options.encryptionPreferences()
      : await initialisedPlatformPreferences();
    const antiFraudDeviceId = options.antiFraudDeviceId ?? AuthHeadersBuilder.antiFraudDeviceId;
    const deviceIdProvider = () => resolveClientDeviceId(antiFraudDeviceId, preferences);
    const sessionManager = await AppSessionManager.create(preferences, deviceIdProvider, {
      onLog: (message) => AppLogger.d(message),
      isLogReceived: () => AppLogger.hasReceivers,
    });
    // Sign-out clears the session id through the registry; it must reach the store the requests read.
    EncryptionRegistry.register(preferences, deviceIdProvider);
    const keyManager = new KeyManager({
      preferences,
      sessionManager,
      keyPath: KEY_PATH,
      httpClient,
      debugLog: (message) => AppLogger.d(message),
      errorLog: (message, error) => AppLogger.e(message, error),
    });
    const encryptionManager = new EncryptionManager(keyManager);
    this._encryptionManager = encryptionManager;
    const configManager = new EncryptionConfigManager({
      httpClient,
      rulesPath: RULES_PATH,
      cacheLifetimeMs: RULES_CACHE_MS,
      log: (message) => AppLogger.d(message),
    });
    const headerPreferences = options.headerPreferences
      ? await options.headerPreferences()
      : platformHeaderPreferences();

    createAppHttpClient({
      httpClient,
      encryptionConfigManager: configManager,
      encryptionManager,
      headerProvider: (request) =>
        AuthHeadersBuilder.headersNow(request, headerPreferences, sessionManager) ??
        AuthHeadersBuilder.getHeaders(request, headerPreferences, sessionManager),
      isSignInPath,
      isHandling422: () => ErrorHooks.isHandling422(),
      on401: () => ErrorHooks.handle401(),
      on422: (message) => ErrorHooks.handle422(message),
      errorLog: (message, error) => AppLogger.e(message, error),
      invalidateKey: () => encryptionManager.invalidateKey(),
      debugLog: (message) => AppLogger.d(message),
      isDebugLogReceived: () => AppLogger.hasReceivers,
      skipIdentityHeaders: (request) => request.extra['skipIdentityHeaders'] === true,
      ensureToken: (path) => ErrorHooks.ensureToken(path),
    });
    this.installed = true;
  }
}
