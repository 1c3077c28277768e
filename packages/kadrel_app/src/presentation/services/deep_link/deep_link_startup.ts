import { AppConfig, AppLogger, Environment } from 'platform_common';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { invalidOutsideVideoSource, invalidRouteId, isOpenableFromOutside } from '../../router/outside_routes.ts';
import { createPlatformAppLinkSource, WebAppLinkSource, type AppLinkSource } from './app_link_source.ts';
import type { DeepLinkConfig } from './deep_link_config.ts';
import { DeepLinkSettings } from '../../router/deep_link_settings.ts';
import { checkOutsideRoute, DeepLinkUtils, type OutsideRouteCheck } from './deep_link_utils.ts';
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

/** The app's check of a route asked for from outside (a web page's bridge call takes the same as a link). */
export function checkAppOutsideRoute(path: string, params: URLSearchParams): OutsideRouteCheck {
  return checkOutsideRoute(path, params, appDeepLinkConfig());
}

const HOME = DeepLinkSettings.defaultRoute;

/**
 * A link's page opens with home beneath it, so that the way back leads into the app instead of out of
 * it. Home (or the splash page a wake-up restarts at) becomes the only page; home already alone below
 * stays as it is.
 */
export function openLinkRoute(router: AppRouter, route: string): void {
  const path = route.split('?', 1)[0];
  if (path === HOME || path === '/splash') {
    router.go(route);
    return;
  }
  const stack = router.stackLocations;
  if (stack.length !== 1 || stack[0].split('?', 1)[0] !== HOME) router.go(HOME);
  router.push(route);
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
 * Starts the link listener without holding up the first frame; gives its clean-up. Links navigate after the current
 * frame; a launch link waits until start-up has landed on the home frame.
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
        openLinkRoute(RouterService.router, route);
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
