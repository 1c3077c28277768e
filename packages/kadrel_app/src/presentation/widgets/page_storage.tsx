import { createContext, useContext, useState, type ReactNode } from 'react';

/** Values a view keeps for as long as its route lives, in memory only. */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorageBucket | null>(null);

/** Gives the views below it one bucket for the life of this element (a route's page). */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState(() => new PageStorageBucket());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The nearest page storage, or null outside any. */
export function usePageStorageBucket(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
