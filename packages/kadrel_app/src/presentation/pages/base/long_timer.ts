// Browsers fire a timer longer than 2^31-1 ms at once; longer waits are re-armed in chunks.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Like setTimeout for any length; returns the function that cancels it. */
export function startLongTimer(ms: number, fire: () => void): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let remaining = Math.max(0, ms);
  const arm = () => {
    const step = Math.min(remaining, MAX_TIMER_MS);
    remaining -= step;
    handle = setTimeout(() => (remaining > 0 ? arm() : fire()), step);
  };
  arm();
  return () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
}
