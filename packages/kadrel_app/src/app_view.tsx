import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppInfo } from './config/app_info.ts';
import { observeAppLifecycle } from './app_lifecycle.ts';
import { AppServices } from './app_service_registry.ts';
import { appRouteEntries, initialRoute } from './presentation/router/app_routes.tsx';
import './app_view.css';

/** Keeps the layout in portrait proportions; the column width is the screen's smaller side (see app_view.css). */
export function ForcePortraitWrapper(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

let rootStop: (() => void) | undefined;
let dependenciesSeen = false;

/** The application view: wires the process-wide services once, then mounts the pages and the overlays. */
export function App(_props: { navigationObserver?: unknown }) {
  const store = useStore();
  // Services that need the live tree start before the first build, once per process.
  useState(() => {
    rootStop ??= AppServices.startRoot({ store });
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
      <IonReactRouter>
        <IonRouterOutlet>
          {appRouteEntries.map(({ path, component: Page }) => (
            <Route key={path} path={path} element={<Page />} />
          ))}
          <Route path="*" element={<Navigate to={initialRoute} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <div className="kd-overlay-layer">
        {AppServices.overlays.map((Overlay, index) => (
          <Overlay key={index} />
        ))}
      </div>
    </IonApp>
  );
}
