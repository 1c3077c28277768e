import type { ReactNode } from 'react';
import { CloudMobilePage, InvitationPage, ProfilePage, VipPage } from './placeholders/tab_placeholder_page.tsx';

/** The four tab pages in index order; each subsystem swaps in its real page here. */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <CloudMobilePage />,
  () => <InvitationPage />,
  () => <ProfilePage />,
  () => <VipPage />,
];
