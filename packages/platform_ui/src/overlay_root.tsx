import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppLogger } from 'platform_common';
import { GlobalContext } from './global_context.ts';

export type OverlayHandle = {
  /** Removes the overlay; later calls do nothing. */
  close(): void;
  readonly closed: Promise<void>;
  readonly element: HTMLElement;
};

/**
 * Renders a view over the whole app from code that has no page: a dialog must be reachable from an
 * interceptor or the sign-in flow as well as from a page, so it gets its own root under the app element.
 */
export function mountOverlay(render: (close: () => void) => ReactNode, className = 'kd-overlay'): OverlayHandle {
  const parent = GlobalContext.overlayParent();
  if (!parent) throw new Error('no document to show an overlay in');
  const element = document.createElement('div');
  element.className = className;
  parent.appendChild(element);
  let root: Root | null = createRoot(element);
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const close = () => {
    if (!root) return;
    const r = root;
    root = null;
    // Unmounting inside another root's render is not allowed; defer to the next task.
    queueMicrotask(() => {
      r.unmount();
      element.remove();
      resolveClosed();
    });
  };
  flushSync(() => root!.render(render(close)));
  return { close, closed, element };
}

/** Ionic's back-button event: handlers register with a priority and the highest one runs. */
export type BackButtonEventDetail = { register: (priority: number, handler: (next: () => void) => void) => void };

export const BACK_PRIORITY_DIALOG = 150;
export const BACK_PRIORITY_PAGE = 10;

/** Listens to the system back action; returns the function that stops listening. */
export function onBackButton(priority: number, handler: () => void, when: () => boolean = () => true): () => void {
  const listener = (ev: Event) => {
    if (!when()) return;
    (ev as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Fires the system back action the way the shell does, running the highest-priority handler. The
 * browser build has no hardware key; tests and the development run use this.
 */
export function dispatchSystemBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const ev = new CustomEvent<BackButtonEventDetail>('ionBackButton', {
    detail: { register: (priority, handler) => handlers.push({ priority, handler }) },
  });
  document.dispatchEvent(ev);
  let best: (typeof handlers)[number] | undefined;
  for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
  best?.handler(() => {});
}

/** The one-at-a-time rule of a dialog family: a request while one is shown is dropped, not queued. */
export class DialogGate {
  private _isShowing = false;
  get isShowing(): boolean {
    return this._isShowing;
  }
  /** Shows through `open` unless one is showing; false when dropped. Clears the flag however it closes. */
  tryShow(open: () => OverlayHandle): OverlayHandle | null {
    if (this._isShowing) return null;
    this._isShowing = true;
    try {
      const handle = open();
      void handle.closed.then(() => {
        this._isShowing = false;
      });
      return handle;
    } catch (e) {
      this._isShowing = false;
      throw e;
    }
  }
  /**
   * Mounts `render` as an overlay of `className` unless one is showing. An overlay that cannot be mounted
   * is logged as `failure` and answers null, as a dropped request does.
   */
  showOverlay(render: (close: () => void) => ReactNode, className: string, failure: string): OverlayHandle | null {
    try {
      return this.tryShow(() => mountOverlay(render, className));
    } catch (error) {
      AppLogger.e(failure, error);
      return null;
    }
  }
  /** Test hook. */
  reset(): void {
    this._isShowing = false;
  }
}
