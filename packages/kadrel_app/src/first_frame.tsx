import { IonApp } from '@ionic/react';
import { KdColors, assetUrl } from 'platform_ui';
import { SPLASH_PICTURE } from './presentation/pages/splash/splash_media.ts';

/** What the splash page shows before anything moves: its picture, laid out as the page lays it out. */
export function FirstFrame() {
  return (
    <IonApp className="kd-app">
      <div data-testid="first-frame" style={{ position: 'absolute', inset: 0, background: KdColors.white }}>
        <img
          src={assetUrl(SPLASH_PICTURE)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </IonApp>
  );
}
