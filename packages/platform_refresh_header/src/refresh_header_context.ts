import { createContext, useContext } from 'react';
import type { RefreshStatus } from './refresh_controller.ts';

/** What the list tells its header: the refresh status and how far it is pulled, in pixels. */
export type RefreshHeaderState = { status: RefreshStatus; offset: number };

export const RefreshHeaderContext = createContext<RefreshHeaderState>({ status: 'idle', offset: 0 });

export function useRefreshHeaderState(): RefreshHeaderState {
  return useContext(RefreshHeaderContext);
}
