import { AppConfig, AppLogger, Environment } from 'platform_common';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { invalidOutsideVideoSource, invalidRouteId, isOpenableFromOutside } from '../../router/outside_routes.ts';
import { createPlatformAppLinkSource, WebAppLinkSource, type AppLinkSource } from './app_link_source.ts';
import type { DeepLinkConfig } from './deep_link_config.ts';
import { DeepLinkSettings } from '../../router/deep_link_settings.ts';
import { DeepLinkUtils } from './deep_link_utils.ts';
import { TrustedWebHosts } from './trusted_web_hosts.ts';

/** Routes that load a page address taken from the link. */
const URL_CARRYING_ROUTES = ['/webview'];

/** The link configuration of this app. */
export function appDeepLinkConfig(): DeepLinkConfig {
  return {
    customScheme: DeepLinkSettings.customScheme,
    webHosts: [DeepLinkSettings.landingHost],
    defaultRoute: DeepLinkSettings.defaultRoute,
    wakeupSchemes: DeepLinkSettings.wakeupSchemes,
    isRouteOpenableFromOutside: isOpenableFromOutside,
    urlCarryingRoutes: URL_CARRYING_ROUTES,
    trustedWebHosts: () => TrustedWebHosts.all(),
    invalidRouteId: (query) => invalidRouteId(query) ?? invalidOutsideVideoSource(query),
    allowPlainHttpPages: () => AppConfig.env === Environment.development,
  };
}

type WindowHook = {
  __kdAppLinks?: {
    open(link: string): void;
    wakeup(data?: Record<string, unknown>): void;
    /** Stands in for the start-up sequence's last step (landing on home or sign-in). */
    land(route: string): void;
  };
};

/**
 * Starts the link listener without holding up the first frame; gives its clean-up. Links navigate with `go` after the
 * current frame; a launch link waits until start-up has landed on the home frame.
 */
export async function initDeepLinkNonBlocking(
  router: AppRouter,
  source: AppLinkSource = createPlatformAppLinkSource(),
): Promise<() => void> {
  const navigate = (route: string) => {
    setTimeout(() => {
      if (!RouterService.isReady) {
        AppLogger.w(`⚠️ RouterService 未准备好，延迟处理: ${route}`);
        return;
      }
      try {
        RouterService.router.go(route);
      } catch (error) {
        AppLogger.e(`❌ 导航到 Deep Link 路由失败: ${route}`, error);
      }
    }, 0);
  };
  if (source instanceof WebAppLinkSource) {
    // The browser build has no app links: end-to-end tests and developers feed them through this hook.
    (globalThis as WindowHook).__kdAppLinks = {
      open: (link) => source.emit(link),
      wakeup: (data = {}) => DeepLinkUtils.instance.handleOpenInstallWakeupData(data),
      land: (route) => router.go(route),
    };
  }
  const stopWatching = router.addListener(() => DeepLinkUtils.instance.onStartupLanded(router.currentPath));
  await DeepLinkUtils.instance.initDeepLink(appDeepLinkConfig(), navigate, source);
  if (router.currentPath) DeepLinkUtils.instance.onStartupLanded(router.currentPath);
  return () => {
    stopWatching();
    DeepLinkUtils.instance.dispose();
  };
}
