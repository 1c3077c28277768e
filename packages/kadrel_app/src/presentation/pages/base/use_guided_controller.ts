import { useEffect, useState, useSyncExternalStore } from 'react';
import { FeatureTour, type FeatureTourOptions } from '../../widgets/feature_tour/feature_tour.tsx';
import type { GuideTour } from './account_page_controller.ts';

/** Runs after the current frame; without frames (a test's document), after a zero timer. */
export const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

type GuidedController<S> = {
  subscribe(listener: () => void): () => void;
  readonly state: S;
  start(): void;
  dispose(): void;
};

/**
 * A guided home page's controller and its first-use tour, built once for the page's life. The controller
 * drives the tour it is given; it starts with the page and ends with it, taking a tour still showing along.
 */
export function useGuidedController<C extends GuidedController<unknown>>(
  create: (tour: GuideTour) => C,
  tourOptions: (controller: C) => FeatureTourOptions,
): { controller: C; state: C['state'] } {
  const [{ controller, tour }] = useState(() => {
    const holder: { tour?: FeatureTour } = {};
    const created = create({ start: () => holder.tour?.start(), dismiss: () => holder.tour?.dismiss() });
    holder.tour = new FeatureTour(tourOptions(created));
    return { controller: created, tour: holder.tour };
  });
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      if (tour.isShowing) tour.dismiss();
    };
  }, [controller, tour]);
  const state = useSyncExternalStore(controller.subscribe, (): C['state'] => controller.state);
  return { controller, state };
}
