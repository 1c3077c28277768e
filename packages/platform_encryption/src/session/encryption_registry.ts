import { AppSessionManager, type DeviceIdProvider } from './app_session_manager.ts';
import type { EncryptionPreferences } from './encryption_preferences.ts';

/** Lets the sign-out clear the client session id without holding a key manager. */
export class EncryptionRegistry {
  private static preferences: EncryptionPreferences | null = null;
  private static deviceIdProvider: DeviceIdProvider | null = null;

  static register(preferences: EncryptionPreferences, deviceIdProvider: DeviceIdProvider): void {
    EncryptionRegistry.preferences = preferences;
    EncryptionRegistry.deviceIdProvider = deviceIdProvider;
  }

  static async clearSessionId(): Promise<void> {
    const { preferences, deviceIdProvider } = EncryptionRegistry;
    if (!preferences || !deviceIdProvider) return;
    const manager = await AppSessionManager.create(preferences, deviceIdProvider);
    await manager.clearSessionId();
  }

  /** Forgets the registration (tests and a fresh start-up). */
  static reset(): void {
    EncryptionRegistry.preferences = null;
    EncryptionRegistry.deviceIdProvider = null;
  }
}
