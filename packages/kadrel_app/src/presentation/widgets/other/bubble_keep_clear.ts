import { atom } from 'jotai';
import { appStore } from '../../providers/app_store.ts';

/** A screen rectangle in CSS pixels. */
export type ClearRect = { left: number; top: number; right: number; bottom: number };

/** The zones shown now, each with the end of its observers, and a count of what may have moved their controls. */
export type KeepClearZones = {
  readonly zones: ReadonlyMap<Element, () => void>;
  readonly changes: number;
};

const CONTROLS = 'button, [role="button"], a[href], input, select, textarea';

/**
 * The places whose controls the upload bubble keeps clear of when it comes to rest (the focused cloud
 * card). Every change that may have moved a control counts once in `changes`, which the bubble at rest
 * follows to look again.
 */
export const bubbleKeepClearProvider = atom<KeepClearZones>({ zones: new Map(), changes: 0 });

function notify(): void {
  appStore.set(bubbleKeepClearProvider, (s) => ({ ...s, changes: s.changes + 1 }));
}

function withZones(change: (zones: Map<Element, () => void>) => void): void {
  appStore.set(bubbleKeepClearProvider, (s) => {
    const zones = new Map(s.zones);
    change(zones);
    return { zones, changes: s.changes + 1 };
  });
}

function visible(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
}

/**
 * A zone tells the bubble when its controls may have moved: they appear or go, or the zone is shown,
 * hidden or resized; a zone that moves by other means says so with `changed`.
 */
export const BubbleKeepClear = {
  add(zone: Element): () => void {
    const observers: { disconnect(): void }[] = [];
    if (typeof MutationObserver === 'function') {
      const mutations = new MutationObserver(notify);
      mutations.observe(zone, { childList: true, subtree: true });
      observers.push(mutations);
    }
    if (typeof ResizeObserver === 'function') {
      const sizes = new ResizeObserver(notify);
      sizes.observe(zone);
      observers.push(sizes);
    }
    const disconnect = () => observers.forEach((o) => o.disconnect());
    withZones((zones) => {
      zones.get(zone)?.();
      zones.set(zone, disconnect);
    });
    return () => {
      disconnect();
      // A later add of the same zone replaced this one, which is then no longer this add's to remove.
      if (appStore.get(bubbleKeepClearProvider).zones.get(zone) !== disconnect) return;
      withZones((zones) => zones.delete(zone));
    };
  },

  changed: notify,

  /** The shown controls of every zone, where they are now. */
  rects(): ClearRect[] {
    const rects: ClearRect[] = [];
    for (const zone of appStore.get(bubbleKeepClearProvider).zones.keys()) {
      for (const control of zone.querySelectorAll(CONTROLS)) {
        const r = control.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || !visible(control)) continue;
        rects.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      }
    }
    return rects;
  },
};
