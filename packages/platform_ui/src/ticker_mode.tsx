import { createContext, useContext, type ReactNode } from 'react';

const TickerModeContext = createContext(true);

/** Turns animations below it off, e.g. inside a tab page that is kept alive but not shown. */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>;
}

export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}
