import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { AppLogger } from 'platform_common';
import { RouterService } from './app_router.ts';

/**
 * Shown when a route that needs an object from its caller is opened without it (a reload, a typed
 * address): the page cannot be built, so the user gets a way home instead of a broken screen.
 */
export function MissingExtraPage(props: { route: string }) {
  useEffect(() => {
    AppLogger.w(`⚠️ 页面缺少必要参数: /${props.route}`);
  }, [props.route]);
  return (
    <IonPage data-testid={`page-${props.route}-missing`}>
      <IonContent className="ion-padding">
        <p>页面参数缺失，请返回重试</p>
        <IonButton onClick={() => RouterService.router.go('/home')}>返回首页</IonButton>
      </IonContent>
    </IonPage>
  );
}
