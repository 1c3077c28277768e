import { AppConfig } from 'platform_common';
import { AppServices } from '../app_service_registry.ts';
import { TrustedWebHosts } from '../presentation/services/deep_link/trusted_web_hosts.ts';
import { CustomerServiceUtils } from '../presentation/services/customer_service/customer_service_utils.ts';
import { DeepLinkUtils } from '../presentation/services/deep_link/deep_link_utils.ts';
import { initDeepLinkNonBlocking } from '../presentation/services/deep_link/deep_link_startup.ts';
import { RouterService } from '../presentation/router/app_router.ts';
import { createAppRouter } from '../presentation/router/create_app_router.ts';
import type { NavigatorObserver } from '../presentation/router/route_observer.ts';

/** The router and the link listener join the root view's start in their slots. */
export function registerRouterServices(): void {
  AppServices.onRootStart('router', (ctx) => {
    const monitorObserver = ctx.navigationObserver as NavigatorObserver | undefined;
    RouterService.router = createAppRouter({ observers: monitorObserver ? [monitorObserver] : [] });
  });
  // Coming back from the WeChat chat is not a fresh return to the app.
  AppServices.setResumeGuard(() => CustomerServiceUtils.isCustomerServiceTransitionProtected);
  // The web host as domain selection leaves it; the domain list adds its active web hosts itself.
  TrustedWebHosts.addSource(() => [AppConfig.instance.fissionBaseUrl]);
  AppServices.onRootStart('deepLinks', () => {
    const started = initDeepLinkNonBlocking(RouterService.router);
    return () => {
      void started.then((stop) => stop());
      DeepLinkUtils.instance.dispose();
    };
  });
}
