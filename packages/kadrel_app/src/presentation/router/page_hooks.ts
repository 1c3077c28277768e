import { useEffect, useMemo, useRef } from 'react';
import type { PageContext } from './app_router.ts';

/** A context whose `mounted` turns false once the page has left the screen. */
export function usePageContext(): PageContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}
