import { IonContent, IonPage } from '@ionic/react';

/** First screen of every start until the start-up sequence lands here. */
export function SplashPage() {
  return (
    <IonPage data-testid="page-splash">
      <IonContent>
        <div data-testid="splash">splash</div>
      </IonContent>
    </IonPage>
  );
}
