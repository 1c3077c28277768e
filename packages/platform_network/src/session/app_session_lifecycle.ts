import type { HttpClient } from 'platform_http';
import { PlatformSessionManager } from './platform_session_manager.ts';
import { SessionForcedLogoutCoordinator } from './session_forced_logout.ts';
import type { SessionCredentials } from './session_models.ts';

/** The three hooks through which sign-in starts and stops the session channel. */
export const AppSessionLifecycle = {
  async onLoginSuccess(credentials: SessionCredentials, httpClient: HttpClient): Promise<void> {
    const manager = PlatformSessionManager.instance;
    manager.credentialChangeInProgress = false;
    manager.bindHttpClient(httpClient);
    manager.onForcedLogout = (reason) => SessionForcedLogoutCoordinator.show(reason);
    await manager.start(credentials);
  },

  async onLogout(): Promise<void> {
    await PlatformSessionManager.instance.stop();
  },

  /**
   * Called before any sign-in, account switch or logout replaces the stored credentials: a forced
   * logout found meanwhile stops the channel silently. The mark stays until the next `onLoginSuccess`.
   */
  async prepareForCredentialChange(): Promise<void> {
    PlatformSessionManager.instance.credentialChangeInProgress = true;
    await AppSessionLifecycle.onLogout();
  },
};
