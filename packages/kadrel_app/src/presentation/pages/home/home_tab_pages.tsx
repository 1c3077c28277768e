import type { ReactNode } from 'react';
import { CloudMobilePage } from '../cloud/cloud_mobile_page.tsx';
import { InvitationPage } from '../invitation/invitation_page.tsx';
import { ProfilePage } from '../profile/profile_page.tsx';
import { VipPage } from '../vip/vip_page.tsx';

/** The four tab pages in index order; a tab's screen replaces its placeholder here. */
export const homeTabPages: readonly (() => ReactNode)[] = [
  () => <CloudMobilePage />,
  () => <InvitationPage />,
  () => <ProfilePage />,
  () => <VipPage />,
];
