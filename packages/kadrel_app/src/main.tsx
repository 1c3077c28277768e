import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { AppLogger } from 'platform_common';
import { FirstFrame } from './first_frame.tsx';
import { takeColdLoadAddress } from './presentation/services/deep_link/cold_load_address.ts';

setupIonicReact({ mode: 'md' });
// Every load starts at the start page, as a launch on the device does; an inner address becomes the
// launch link.
takeColdLoadAddress();

// The first frame (the splash picture) paints from this entry alone. The application behind it, with
// its services, network stack, encryption and pages, comes in chunks whose download starts here, beside
// the first frame, and takes its place once they are in.
const application = import('./app_main.tsx');
const root = createRoot(document.getElementById('root')!);
root.render(<FirstFrame />);
application.then(
  ({ startApp }) => startApp(root),
  (error: unknown) => AppLogger.e('应用加载失败', error),
);
