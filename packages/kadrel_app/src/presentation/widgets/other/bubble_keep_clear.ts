/** A screen rectangle in CSS pixels. */
export type ClearRect = { left: number; top: number; right: number; bottom: number };

const CONTROLS = 'button, [role="button"], a[href], input, select, textarea';

const zones = new Map<Element, () => void>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function visible(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
}

/**
 * The places whose controls the upload bubble keeps clear of when it comes to rest (the focused cloud
 * card). A zone tells the bubble when its controls may have moved: they appear or go, or the zone is
 * shown, hidden or resized; a zone that moves by other means says so with `changed`.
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
    zones.get(zone)?.();
    zones.set(zone, () => observers.forEach((o) => o.disconnect()));
    notify();
    return () => {
      zones.get(zone)?.();
      if (zones.delete(zone)) notify();
    };
  },

  changed: notify,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The shown controls of every zone, where they are now. */
  rects(): ClearRect[] {
    const rects: ClearRect[] = [];
    for (const zone of zones.keys()) {
      for (const control of zone.querySelectorAll(CONTROLS)) {
        const r = control.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || !visible(control)) continue;
        rects.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      }
    }
    return rects;
  },
};
