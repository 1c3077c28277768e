import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { AppLogger } from 'platform_common';
import { PreferencesManager, processPreferencesStore } from 'platform_storage';
import { loadedAtTool, takeColdLoadAddress } from './presentation/services/deep_link/cold_load_address.ts';

setupIonicReact({ mode: 'md' });
// Every load starts at the start page, as a launch on the device does; an inner address becomes the
// launch link.
takeColdLoadAddress();

// The first frame (the splash picture) is the page's own markup, painted before this entry has run.
// The application behind it, with its services, network stack, encryption and pages, comes in chunks
// that take the first frame's place once they are in; rendering the frame again from script would
// only hold the application's evaluation back.
const root = createRoot(document.getElementById('root')!);
let started = false;
const startApplication = () => {
  if (started) return;
  started = true;
  import('./app_main.tsx').then(
    ({ startApp }) => startApp(root),
    (error: unknown) => AppLogger.e('应用加载失败', error),
  );
};

// A first start asks for consent before anything else, and the sheet that asks needs nothing of the
// application: it comes on its own, and the application follows once the sheet stands. The consent is
// read from the application's own preferences store, which the application then goes on using.
// A development tool loaded at its own address is no start: it shows without the sheet, as before.
const launchPreferences = new PreferencesManager({ loadStore: () => Promise.resolve(processPreferencesStore()) });
launchPreferences
  .getPrivacyAgreed()
  .then(async (agreed) => {
    if (agreed || loadedAtTool()) return startApplication();
    const { showFirstStartConsent } = await import('./presentation/pages/splash/first_start_sheet.tsx');
    showFirstStartConsent(startApplication);
  })
  .catch((error: unknown) => {
    // The application's start-up reads the consent again and shows its own sheet when it must.
    AppLogger.w('启动时读取隐私协议状态失败', error);
    startApplication();
  });
