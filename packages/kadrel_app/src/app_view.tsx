import { IonApp } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { AppInfo } from './config/app_info.ts';
import { observeAppLifecycle } from './app_lifecycle.ts';
import { AppServices } from './app_service_registry.ts';
import { appRouteEntries } from './app_routes.tsx';
import { RouterService } from './presentation/router/app_router.ts';
import { AppRouterView } from './presentation/router/app_router_view.tsx';
import { mergeRouteEntries } from './presentation/router/route_entries.ts';
import { routesWithArguments } from './presentation/router/route_names.ts';
import { appRoutes, fallbackPage } from './route_table.tsx';
import { ensureThemeStyles } from 'platform_ui';
import './app_view.css';

ensureThemeStyles();

/** Keeps the layout in portrait proportions; the column width is the screen's smaller side (see app_view.css). */
export function ForcePortraitWrapper(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

let rootStop: (() => void) | undefined;
const mountedRoutes = mergeRouteEntries(appRoutes, appRouteEntries, routesWithArguments);
let dependenciesSeen = false;

/** The application view: wires the process-wide services once, then mounts the pages and the overlays. */
export function App(props: { navigationObserver?: unknown }) {
  const store = useStore();
  // Services that need the live tree start before the first build, once per process.
  useState(() => {
    rootStop ??= AppServices.startRoot({ store, navigationObserver: props.navigationObserver });
    return true;
  });

  useEffect(() => {
    if (!dependenciesSeen) {
      dependenciesSeen = true;
      AppServices.runFirstDependencies({ store });
    }
  }, [store]);

  useEffect(() => {
    document.title = AppInfo.title;
    document.documentElement.lang = AppInfo.locale;
    const stopLifecycle = observeAppLifecycle((state) => {
      if (state === 'resumed') AppServices.handleResumed();
    });
    return () => {
      stopLifecycle();
      rootStop?.();
      rootStop = undefined;
    };
  }, []);

  AppServices.runBuildHooks();

  return (
    <IonApp className="kd-app">
      <AppRouterView router={RouterService.router} routes={mountedRoutes} fallback={fallbackPage} />
      <div className="kd-overlay-layer">
        {AppServices.overlays.map((Overlay, index) => (
          <Overlay key={index} />
        ))}
      </div>
    </IonApp>
  );
}
