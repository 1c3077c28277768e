import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { AppLogger } from 'platform_common';
import { takeColdLoadAddress } from './presentation/services/deep_link/cold_load_address.ts';

setupIonicReact({ mode: 'md' });
// Every load starts at the start page, as a launch on the device does; an inner address becomes the
// launch link.
takeColdLoadAddress();

// The first frame (the splash picture) is the page's own markup, painted before this entry has run.
// The application behind it, with its services, network stack, encryption and pages, comes in chunks
// whose download starts here and takes the first frame's place once they are in; rendering the frame
// again from script would only hold the application's evaluation back.
const application = import('./app_main.tsx');
const root = createRoot(document.getElementById('root')!);
application.then(
  ({ startApp }) => startApp(root),
  (error: unknown) => AppLogger.e('应用加载失败', error),
);
