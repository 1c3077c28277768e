import { AppLogger, defineSeam } from 'platform_common';
import { EncryptionRegistry } from 'platform_encryption';
import { SecureStorage } from 'platform_storage';
import { GlobalContext } from 'platform_ui';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { RouterService, type PageContext } from '../../router/app_router.ts';

/** The stores that hold login data; wired by the app once the preference layers exist. */
export type LoginDataStores = {
  /** The privacy-consent flag of the application preferences. */
  isPrivacyAgreed(): Promise<boolean>;
  /** Marks the consent as given again. */
  setPrivacyAgreed(): Promise<void>;
  /** Clears every key of the preferences store. */
  clearAllPreferences(): Promise<void>;
  /** Wipes the encrypted key-value store. */
  clearSecureStorage(): Promise<void>;
  clearSessionId(): Promise<void>;
};

export type NavigationDependencies = {
  /** Opened afresh for each wipe, over a new application preferences layer. */
  openStores(): LoginDataStores;
  /** The manual-logout flag of the error handling, which keeps the 401 and 422 flows out meanwhile. */
  setManualLogoutInProgress(value: boolean): void;
  /** Where a context is looked for when the caller's page has gone, in order. */
  contextSources: Array<{ name: string; get(): PageContext | undefined }>;
  /** Wait between attempts; tests replace it. */
  delay(ms: number): Promise<void>;
};

function appLoginDataStores(): LoginDataStores {
  const preferences = new PreferencesManager();
  return {
    isPrivacyAgreed: () => preferences.getPrivacyAgreed(),
    setPrivacyAgreed: () => preferences.setPrivacyAgreed(),
    clearAllPreferences: () => preferences.clearAll(),
    clearSecureStorage: () => new SecureStorage((message, error) => AppLogger.e(message, error)).clearAll(),
    clearSessionId: () => EncryptionRegistry.clearSessionId(),
  };
}

/** The app's own: the real stores, the error handling's flag, the router and the document. */
export function appNavigationDependencies(): NavigationDependencies {
  return {
    openStores: appLoginDataStores,
    setManualLogoutInProgress: (value) => manualLogoutFlag.ops.setManualLogoutInProgress(value),
    contextSources: [
      { name: 'appRouter.navigatorKey', get: () => RouterService.router.rootContext },
      { name: 'GlobalContext', get: () => ({ mounted: GlobalContext.getRootContext() !== null }) },
      {
        name: 'WidgetsBinding',
        get: () => ({ mounted: typeof document !== 'undefined' && document.getElementById('root') !== null }),
      },
    ],
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

// The one dependency that only the error handling can give; the wiring installs it.
const manualLogoutFlag = defineSeam('NavigationUtils', {
  setManualLogoutInProgress: (_value: boolean): void => {},
});

const ATTEMPTS = 3;

export const NavigationUtils = {
  /** Installs the error handling's manual-logout flag (the app does it at start). */
  configure(changes: Pick<NavigationDependencies, 'setManualLogoutInProgress'>): void {
    manualLogoutFlag.install({ setManualLogoutInProgress: changes.setManualLogoutInProgress });
  },

  /** Opens the in-app web view on the URL with its title; does not wait for the page. */
  navigateToWebView(_context: PageContext, title: string, url: string): void {
    try {
      RouterService.router.pushNamed('webview', { queryParameters: { url, title } });
    } catch (error) {
      AppLogger.e('❌ 打开网页失败', error);
    }
  },

  /**
   * Wipes all login data (privacy consent kept) and restarts at the splash page. Never throws.
   * `changes` replace single dependencies of the app's (tests give their stores and waits).
   */
  async navigateToSplash(context: PageContext, changes: Partial<NavigationDependencies> = {}): Promise<void> {
    const deps = { ...appNavigationDependencies(), ...changes };
    AppLogger.i('🔄 开始清空登录信息并重启APP...');
    deps.setManualLogoutInProgress(true);
    await _clearAllLoginData(deps.openStores);
    let target: PageContext | undefined = context;
    if (!context.mounted) {
      target = await getGlobalContextWithRetry(deps);
      if (!target) {
        AppLogger.e('❌ 无法获取有效的context，跳转失败');
        return;
      }
      AppLogger.d('✅ 使用全局context跳转到启动页');
    }
    if (!target.mounted) {
      AppLogger.w('⚠️ context未挂载，无法跳转到启动页');
      return;
    }
    try {
      // `go` replaces the whole stack, so the splash page is left as the only page.
      RouterService.router.go('/splash');
      AppLogger.i('✅ 已清空登录信息并跳转到启动页');
    } catch (error) {
      AppLogger.e('❌ 跳转到启动页失败', error);
    } finally {
      deps.setManualLogoutInProgress(false);
    }
  },
};

export async function _clearAllLoginData(openStores: () => LoginDataStores = appLoginDataStores): Promise<void> {
  try {
    AppLogger.d('开始清空所有登录信息和缓存数据...');
    const stores = openStores();
    const privacyAgreed = await stores.isPrivacyAgreed();
    AppLogger.d(`📝 已保存隐私协议已读状态: ${privacyAgreed}`);
    await stores.clearAllPreferences();
    AppLogger.d('✅ 已清空 SharedPreferences 数据');
    if (privacyAgreed) {
      await stores.setPrivacyAgreed();
      AppLogger.d('✅ 已恢复隐私协议已读状态');
    }
    await stores.clearSecureStorage();
    AppLogger.d('✅ 已清空安全存储数据');
    await stores.clearSessionId();
    AppLogger.d('✅ 已清空 Session 数据');
    AppLogger.i('🎉 所有登录信息和缓存数据已清空（隐私协议状态已保留）');
  } catch (error) {
    AppLogger.e('❌ 清空登录信息失败', error);
  }
}

async function getGlobalContextWithRetry(deps: NavigationDependencies): Promise<PageContext | undefined> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    for (const source of deps.contextSources) {
      try {
        const context = source.get();
        if (context?.mounted) {
          AppLogger.d(`✅ 从 ${source.name} 获取 context 成功`);
          return context;
        }
      } catch (error) {
        AppLogger.w(`⚠️ 无法从 ${source.name} 获取 context (尝试 ${attempt}/${ATTEMPTS}): ${String(error)}`);
      }
    }
    if (attempt < ATTEMPTS) {
      AppLogger.d('⏳ 等待 200ms 后重试获取 context...');
      await deps.delay(200);
    }
  }
  AppLogger.e('❌ 所有方式都无法获取有效的 context');
  return undefined;
}
