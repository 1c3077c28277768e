import type { ReactNode } from 'react';
import { preloadablePage } from '../../router/lazy_page.tsx';
import { CloudMobilePage } from '../cloud/cloud_mobile_page.tsx';

// The cloud tab is the one a start shows; the other three come in their own chunks, fetched once the
// home frame is up, so a first tap on them finds their code already in.
const InvitationPage = preloadablePage('InvitationPage', () =>
  import('../invitation/invitation_page.tsx').then((m) => m.InvitationPage),
);
const ProfilePage = preloadablePage('ProfilePage', () =>
  import('../profile/profile_page.tsx').then((m) => m.ProfilePage),
);
const VipPage = preloadablePage('VipPage', () => import('../vip/vip_page.tsx').then((m) => m.VipPage));

/** Fetches the code of the tabs not shown at start. */
export function preloadHomeTabPages(): Promise<void> {
  return Promise.all([InvitationPage.preload(), ProfilePage.preload(), VipPage.preload()]).then(() => undefined);
}

/** How long the home frame's own first requests and renders get before the other tabs' code is fetched. */
const TAB_PRELOAD_DELAY_MS = 1500;

/** Fetches the other tabs' code once the home frame's start has settled; returns the cancel. */
export function preloadHomeTabPagesSoon(): () => void {
  const timer = setTimeout(() => void preloadHomeTabPages(), TAB_PRELOAD_DELAY_MS);
  return () => clearTimeout(timer);
}

/** The four tab pages in index order; a tab's screen replaces its placeholder here. */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <CloudMobilePage />,
  () => <InvitationPage />,
  () => <ProfilePage />,
  () => <VipPage />,
];
