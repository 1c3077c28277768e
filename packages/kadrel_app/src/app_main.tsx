import { Provider } from 'jotai';
import type { Root } from 'react-dom/client';
import { ApiConfig } from 'platform_common';
import { OpsConsole } from 'platform_ops_console';
import { PreferenceKeys, StorageConfig, processPreferencesStore } from 'platform_storage';
import { CrashMonitor, logUncaughtError } from './app_guarded_zone.ts';
import { App, ForcePortraitWrapper } from './app_view.tsx';
import { runBootTasksInBackground } from './boot_tasks.ts';
import { startLoginEnvironmentCheck } from './config/login_environment.ts';
import { AppPreferenceKeys } from './core/preferences/app_preference_keys.ts';
import { appStore } from './presentation/providers/app_store.ts';
import { scheduleHomeFramePreload } from './home_frame_preload.ts';
import { preloadHomeFrame } from './route_table.tsx';
import { wireApp } from './wiring/app_wiring.ts';

/** Wires the services and mounts the application in place of the first frame. */
export function startApp(root: Root): void {
  const preferences = processPreferencesStore();
  wireApp(preferences);
  // The first start-up request carries the stored token and user. Unsealing them waits on storage and
  // decryption turns that the busy first render would hold back until the splash asks; begun here,
  // they pass beside it.
  void StorageConfig.preload([PreferenceKeys.token, AppPreferenceKeys.user]);
  // The stored login is checked against the environment as soon as the console's override is known.
  void startLoginEnvironmentCheck(preferences, OpsConsole.instance.loadEnvironmentDelegate(), () =>
    ApiConfig.environmentResolver!(),
  );

  const monitor = new CrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError: logUncaughtError });
  monitor.runApp(
    () => {
      OpsConsole.instance.ensureDefaultNetworkDelegateEarly();
      void runBootTasksInBackground(monitor);
      return (
        <Provider store={appStore}>
          <ForcePortraitWrapper>
            <App navigationObserver={monitor.navigationObserver} />
          </ForcePortraitWrapper>
        </Provider>
      );
    },
    (app) => root.render(app),
  );
  scheduleHomeFramePreload(() => void preloadHomeFrame());
}
