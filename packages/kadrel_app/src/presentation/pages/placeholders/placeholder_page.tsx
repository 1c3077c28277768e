import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The page a route shows while it has no screen of its own: the route's name and the exact arguments
 * the route handed over, so that navigation to it can be followed and tested end to end.
 */
export function PlaceholderPage(props: {
  name: string;
  title: string;
  args?: Record<string, unknown>;
  children?: ReactNode;
}) {
  const args = props.args ?? {};
  return (
    <IonPage data-testid={`page-${props.name}`}>
      <IonContent className="ion-padding">
        <h2>{props.title}</h2>
        <p>该页面尚在建设中</p>
        <pre data-testid="page-args">{JSON.stringify(args, (_k, v: unknown) => (v === undefined ? null : v))}</pre>
        {props.children}
      </IonContent>
    </IonPage>
  );
}
