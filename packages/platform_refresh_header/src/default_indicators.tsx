import { IonSpinner } from '@ionic/react';
import { KdColors, h, sp, w } from 'platform_ui';

/** The footer's spinner while more data may come. */
export function DefaultRefreshLoadingIndicator() {
  return (
    <IonSpinner
      name="circular"
      data-testid="default-refresh-loading"
      style={
        {
          width: w(24),
          height: h(24),
          color: `var(--ion-color-primary, ${KdColors.ionDefaultPrimary})`,
          '--stroke-width': '2px',
        } as never
      }
    />
  );
}

/** The footer at the end of a list. */
export function DefaultNoMoreWidget() {
  return (
    <div
      style={{
        textAlign: 'center',
        fontSize: sp(12),
        color: 'rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.5)',
        padding: `${h(16)} 0`,
      }}
    >
      没有更多了
    </div>
  );
}
