/**
 * Where code without a page puts things over the whole app. The root of the app is the `ion-app`
 * element; before it is mounted there is no root, and callers that need one say so in the log.
 */
export const GlobalContext = {
  getRootContext(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    return document.querySelector('ion-app');
  },
  /** The root, or the document body when the app is not mounted (tests, the earliest start-up). */
  overlayParent(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    return GlobalContext.getRootContext() ?? document.body;
  },
};
