import { useEffect, useState } from 'react';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { FeatureTour, type FeatureTourOptions } from '../../widgets/feature_tour/feature_tour.tsx';
import type { AccountPageNotifier, GuideTour } from './account_page_notifier.ts';

/** Runs after the current frame; without frames (a test's document), after a zero timer. */
export const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any guided page's notifier, whatever its state
type GuidedNotifier = AccountPageNotifier<any> & { start(): void };

/**
 * A guided home page's notifier and its first-use tour, built once for the page's life. The notifier
 * drives the tour it is given; it starts with the page and ends with it, taking a tour still showing along.
 */
export function useGuidedNotifier<N extends GuidedNotifier>(
  create: (tour: GuideTour) => N,
  tourOptions: (notifier: N) => FeatureTourOptions,
): { notifier: N; state: N['state'] } {
  const [holder] = useState<{ tour?: FeatureTour }>(() => ({}));
  const [state, notifier] = usePageNotifier(() => {
    const created = create({ start: () => holder.tour?.start(), dismiss: () => holder.tour?.dismiss() });
    holder.tour = new FeatureTour(tourOptions(created));
    return created;
  });
  useEffect(() => {
    const tour = holder.tour;
    notifier.start();
    return () => {
      notifier.dispose();
      if (tour?.isShowing) tour.dismiss();
    };
  }, [notifier, holder]);
  return { notifier, state };
}
