/**
 * The work's value, or what `onTimeout` returns once `ms` have passed (a throw in `onTimeout` rejects).
 * The work itself is not cancelled: it runs on unobserved. The timer is cleared whichever comes first,
 * so a finished call leaves nothing pending.
 */
export function withTimeLimit<T, U = T>(work: Promise<T>, ms: number, onTimeout: () => U): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
