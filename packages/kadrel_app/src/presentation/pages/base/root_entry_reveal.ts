import { useIonRouter } from '@ionic/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The outlet keeps an entering page transparent (`ion-page-invisible`) until it commits the change
 * on a later animation frame, and a change waits for the one before it. A root navigation is
 * committed without an animation, so that wait only holds back the frame the page first shows in:
 * on a busy start it kept the home frame hidden for most of a second behind long tasks. A page
 * entered by a root navigation is shown in the frame it is inserted in; a page that slides in keeps
 * the outlet's treatment, as its animation starts from the transparent page.
 */
export function useRevealOnRootEntry(inner: RefObject<HTMLElement | null>): void {
  const { routeInfo } = useIonRouter();
  const enteredAtRoot = useRef(routeInfo?.routeDirection === 'root');
  useLayoutEffect(() => {
    if (!enteredAtRoot.current) return;
    // The page's own element: nested pages (tab pages) are never made transparent, so this is a no-op there.
    inner.current?.closest('.ion-page')?.classList.remove('ion-page-invisible');
  }, [inner]);
}
