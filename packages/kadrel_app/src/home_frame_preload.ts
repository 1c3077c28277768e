import { StartupSignIn } from './core/startup_sign_in_seam.ts';

/** A start that never confirms a stored session needs home only after a sign-in, seconds later at best. */
export const HOME_FRAME_PRELOAD_FALLBACK_MS = 5000;

/**
 * Fetches the home frame's code once, while the start-up has time to spare. Fetching and evaluating
 * it costs the main thread a tenth of a second on a slow phone; done at the splash's first frame it
 * held back the start-up's first requests. A start with a stored session waits on purpose once the
 * server has confirmed it (the ban check before home), so the code comes then; any other start gets
 * it after the fallback delay. Returns the cancel of what is still pending.
 */
export function scheduleHomeFramePreload(
  preload: () => void,
  fallbackMs: number = HOME_FRAME_PRELOAD_FALLBACK_MS,
): () => void {
  let pending = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    preload();
  };
  // On a turn of its own: the confirmation's caller starts the wait first, so the preload's work
  // falls inside the wait instead of before it.
  const unsubscribe = StartupSignIn.onSessionConfirmed(() => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  if (pending && timer === undefined) timer = setTimeout(run, fallbackMs);
  return () => {
    pending = false;
    clearTimeout(timer);
    unsubscribe();
  };
}
