import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import {
  ApiConfig,
  AppConfig,
  CapacitorKeyValueStore,
  installNativeChannelTransport,
  PlatformAppShell,
  PlatformAppShellBinding,
} from 'platform_common';
import { CrashMonitor, logUncaughtError } from './app_guarded_zone.ts';
import { AppServices } from './app_service_registry.ts';
import { registerAppServices } from './app_services.ts';
import { App, ForcePortraitWrapper } from './app_view.tsx';
import { runBootTasksInBackground } from './boot_tasks.ts';
import { createEnvironmentResolver } from './config/environment_resolver.ts';
import { startLoginEnvironmentCheck } from './config/login_environment.ts';
import { appStore } from './presentation/providers/app_store.ts';
import { OpsConsole } from './services/ops_console/ops_console.ts';

setupIonicReact({ mode: 'md' });

function main(): void {
  const preferences = new CapacitorKeyValueStore();
  installNativeChannelTransport();

  PlatformAppShellBinding.set(PlatformAppShell.brissel);
  AppConfig.initEnvironmentDomains();
  registerAppServices();
  AppServices.runMainSettings();
  ApiConfig.configureStore(preferences);
  OpsConsole.instance.configureStore(preferences);
  ApiConfig.environmentResolver = createEnvironmentResolver(
    () => OpsConsole.instance.environmentDelegate?.override,
    () => AppConfig.env,
  );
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
