import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** Set by the page view for each of its pages: a page that asks to be kept is not discarded when hidden. */
export const KeepAliveContext = createContext<((keep: boolean) => void) | null>(null);

/** Keeps its child alive while another page of the enclosing page view is shown. */
export function KeepAliveWidget({ children }: { children: ReactNode }) {
  const setKeepAlive = useContext(KeepAliveContext);
  useEffect(() => {
    setKeepAlive?.(true);
  }, [setKeepAlive]);
  return <>{children}</>;
}

export function keepAliveWrapper(child: ReactNode) {
  return <KeepAliveWidget>{child}</KeepAliveWidget>;
}
