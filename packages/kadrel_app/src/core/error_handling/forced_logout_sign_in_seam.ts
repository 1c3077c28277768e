import { AppLogger, defineSeam } from 'platform_common';
import type { AppStore } from '../app_store_type.ts';

/** What the forced-logout return needs of the sign-in side; sign-in installs its user notifier's logout. */
export type SignInOperations = {
  /** Clears the signed-in user, the token and the session key, as the user notifier's logout does. */
  logout(store: AppStore): Promise<void>;
};

const seam = defineSeam<SignInOperations>('SignInSeam', {
  logout: async () => {
    AppLogger.w('登出操作尚未注册，跳过清理本地登录态');
  },
});

export const SignInSeam = {
  install(changes: Partial<SignInOperations>): void {
    seam.install(changes);
  },
  logout(store: AppStore): Promise<void> {
    return seam.ops.logout(store);
  },
  /** Test hook. */
  resetForTests(): void {
    seam.resetForTests();
  },
};
