import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { ApiConfig, CapacitorKeyValueStore } from 'platform_common';
import { CrashMonitor, logUncaughtError } from './app_guarded_zone.ts';
import { App, ForcePortraitWrapper } from './app_view.tsx';
import { runBootTasksInBackground } from './boot_tasks.ts';
import { startLoginEnvironmentCheck } from './config/login_environment.ts';
import { appStore } from './presentation/providers/app_store.ts';
import { OpsConsole } from './services/ops_console/ops_console.ts';
import { wireApp } from './wiring/app_wiring.ts';

setupIonicReact({ mode: 'md' });

function main(): void {
  const preferences = new CapacitorKeyValueStore();
  wireApp(preferences);
  // The stored login is checked against the environment as soon as the console's override is known.
  void startLoginEnvironmentCheck(preferences, OpsConsole.instance.loadEnvironmentDelegate(), () =>
    ApiConfig.environmentResolver!(),
  );

  const monitor = new CrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError: logUncaughtError });
  monitor.runApp(
    () => {
      OpsConsole.ensureDefaultNetworkDelegateEarly();
      void runBootTasksInBackground(monitor);
      return (
        <Provider store={appStore}>
          <ForcePortraitWrapper>
            <App navigationObserver={monitor.navigationObserver} />
          </ForcePortraitWrapper>
        </Provider>
      );
    },
    (app) => createRoot(document.getElementById('root')!).render(app),
  );
}

main();
