import type { ReactNode } from 'react';
import { atom } from 'jotai';
import type { OverlayHandle } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';

/**
 * The consent sheet a first start shows before the application is loaded. The start-up sequence
 * still asks for consent the usual way; the sheet it opens takes this one's place (or its answer), so
 * the user sees one sheet and the steps after the choice are the same either way.
 */
export type EarlySheet = {
  /** Draws `render` in the sheet's place, where it stands, and hands its closing over. */
  adopt(render: (close: () => void) => ReactNode): OverlayHandle;
};

export type EarlyConsentState = {
  /** "同意" was tapped ("agreed"), or the policy link, which the application's sheet then opens ("policy"). */
  choice?: 'agreed' | 'policy';
  /** The sheet still on the screen. */
  sheet?: EarlySheet;
};

/** What the early sheet has left so far, in the app's store. */
export const earlyConsentAtom = atom<EarlyConsentState>({});

export const EarlyConsent = {
  /** The early sheet opened. */
  opened(sheet: EarlySheet): void {
    appStore.set(earlyConsentAtom, (state) => ({ ...state, sheet }));
  },
  choose(choice: 'agreed' | 'policy'): void {
    appStore.set(earlyConsentAtom, (state) => ({ ...state, choice }));
  },
  /** The early sheet closed without being taken over. */
  closed(): void {
    appStore.set(earlyConsentAtom, (state) => ({ choice: state.choice }));
  },
  /** What the early sheet left, once: a later sheet of the same run (after a sign-out) asks anew. */
  take(): EarlyConsentState {
    const taken = appStore.get(earlyConsentAtom);
    appStore.set(earlyConsentAtom, {});
    return taken;
  },
};
