/*
 * Draws the top bar of a page and handles its back control. The bar is an Ionic header whose
 * toolbar holds one fixed-height row with the optional back button, the title and the actions,
 * plus an optional spacer below. A tap on back goes through a throttle into the exported pop
 * function, which leaves the page or sends the app to the background.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { KdFontWeights, KdColors, AssetImage, atLeast, sp } from 'platform_ui';
import { KDPageNavigation } from './page_navigation.ts';

/**
 * In CSS pixels; shared by the toolbar's minimum height, the row inside it and the back button, so
 * that they stay aligned.
 */
export const KD_APP_BAR_HEIGHT = 56;

export type KDBaseAppBarProps = {
  title: string;
  hideBackButton: boolean;
  /**
   * Takes the place of the styled title text; when it is set, the title string is not rendered.
   */
  titleWidget?: ReactNode;
  actions: ReactNode[];
  /**
   * White when left out.
   */
  backgroundColor?: string;
  /** Height of the part under the bar; the base page passes 0. */
  bottomHeight?: number;
  centerTitle: boolean;
};

/**
 * Ionic's toolbar is styled through CSS custom properties, which the CSSProperties type does not
 * know, hence the cast.
 */
function toolbarStyle(background: string): CSSProperties {
  return {
    '--background': background,
    '--min-height': `${KD_APP_BAR_HEIGHT}px`,
    '--padding-top': '0',
    '--padding-bottom': '0',
    '--padding-start': '0',
    '--padding-end': '0',
    '--border-width': '0',
  } as CSSProperties;
}

/** Drops the keyboard, then pops the page, or sends the app to the background on the bottom page. */
export async function popThis(): Promise<void> {
  // Must run before leaving, while the focused field is still in the document.
  const active = document.activeElement;
  // The active element may be null or a non-HTML element; the check also narrows the type so that
  // blur can be called.
  if (active instanceof HTMLElement) active.blur();
  // With nothing to pop to, the app leaves the foreground instead of ending up without a page.
  if (KDPageNavigation.canPop()) KDPageNavigation.pop();
  else await KDPageNavigation.moveToBackground();
}

/** The top bar of a base page: back control, title and right-hand items. */
export function KDBaseAppBar(props: KDBaseAppBarProps) {
  const { centerTitle, hideBackButton } = props;
  // Long titles are cut after two lines.
  const title = props.titleWidget ?? (
    <div
      data-testid="kd-app-bar-title"
      style={{
        color: KdColors.textPrimary,
        fontSize: sp(18),
        fontWeight: KdFontWeights.medium,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textAlign: centerTitle ? 'center' : 'left',
      }}
    >
      {props.title}
    </div>
  );
  // A centred title is positioned absolutely with 72px kept free on both sides, so its centre does
  // not shift with the back button or the width of the actions. That layer ignores pointer events,
  // letting taps through to what lies beneath, and the title itself accepts them again. A
  // left-aligned title stays in the row, drawn 8px towards the back button, or set 16px from the
  // edge when there is none.
  return (
    // Ionic's header and toolbar give the bar the safe-area inset; their own paddings, border and shadow
    // are zeroed so the bar keeps its drawn look.
    <IonHeader
      data-testid="kd-app-bar"
      data-center-title={centerTitle ? 'true' : 'false'}
      className="ion-no-border"
      style={{ flex: 'none', position: 'relative', zIndex: 2 }}
    >
      <IonToolbar style={toolbarStyle(props.backgroundColor ?? KdColors.white)}>
        <div style={{ height: KD_APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', position: 'relative' }}>
          {hideBackButton ? null : (
            <button
              type="button"
              aria-label="返回"
              data-testid="kd-app-bar-back"
              className="kd-no-tap-highlight"
              onClick={() => void TraceId.runWithThrottle('kd_base_app_bar_back', popThis)}
              style={{
                width: 56,
                height: KD_APP_BAR_HEIGHT,
                border: 0,
                background: 'transparent',
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <AssetImage path="assets/images/public/ic_back.webp" width={atLeast(24, 24)} height={atLeast(24, 24)} />
              <span style={{ width: atLeast(10, 10), flex: 'none' }} />
            </button>
          )}
          <div
            style={
              centerTitle
                ? {
                    position: 'absolute',
                    left: 72,
                    right: 72,
                    display: 'flex',
                    justifyContent: 'center',
                    pointerEvents: 'none',
                  }
                : { flex: 1, minWidth: 0, marginLeft: hideBackButton ? 16 : -8 }
            }
          >
            <div style={{ pointerEvents: 'auto', minWidth: 0 }}>{title}</div>
          </div>
          <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>{props.actions}</div>
        </div>
      </IonToolbar>
      {props.bottomHeight ? <div style={{ height: props.bottomHeight }} /> : null}
    </IonHeader>
  );
}
