import { useEffect, type ReactNode } from 'react';
import { prepareInlineVectors } from 'platform_ui';
import { CloudMobilePage, cloudPageFirstPictures } from './presentation/pages/cloud/cloud_mobile_page.tsx';
import { CLOUD_PAGE_IMAGES } from './presentation/pages/cloud/cloud_mobile_page_parts.tsx';
import {
  HOME_FRAME_BAR_VECTORS,
  homeFrameBarPictures,
  HomeTabPagesContext,
  KdBaseTabBar,
} from './presentation/pages/home/kd_base_tab_bar.tsx';
import { preloadablePage } from './presentation/router/lazy_page.tsx';

// The home frame's four tabs, mounted here beside the route table so that no page folder imports
// another. The cloud tab is the one a start shows; the other three come in their own chunks, fetched
// once the home frame is up, so a first tap on them finds their code already in.
const InvitationPage = preloadablePage('InvitationPage', () =>
  import('./presentation/pages/invitation/invitation_page.tsx').then((m) => m.InvitationPage),
);
const ProfilePage = preloadablePage('ProfilePage', () =>
  import('./presentation/pages/profile/profile_page.tsx').then((m) => m.ProfilePage),
);
const VipPage = preloadablePage('VipPage', () =>
  import('./presentation/pages/vip/vip_page.tsx').then((m) => m.VipPage),
);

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

/** The picture files the frame draws when it first shows, on the cloud tab. */
export function homeFrameFirstPictures(): string[] {
  return [...cloudPageFirstPictures(), ...homeFrameBarPictures()];
}

// Held until the frame has mounted: its pictures then find their files in memory.
const fetchedAhead: HTMLImageElement[] = [];

/**
 * Starts loading the frame's first pictures while the start-up still waits, beside its code, and reads
 * its inline drawings (the bar's icons, the cloud tab's service button). Each picture the frame's commit
 * has to ask the network for, or each drawing it has to parse, costs that commit several milliseconds
 * on a slow phone; a fetched picture also shows with the frame instead of frames after it.
 */
export function fetchHomeFramePicturesAhead(): void {
  prepareInlineVectors([...HOME_FRAME_BAR_VECTORS, CLOUD_PAGE_IMAGES.service]);
  if (typeof Image === 'undefined') return;
  for (const url of homeFrameFirstPictures()) {
    const image = new Image();
    image.src = url;
    fetchedAhead.push(image);
  }
}

/** The home frame with its four tabs. */
export function HomeTabFrame() {
  useEffect(() => preloadHomeTabPagesSoon(), []);
  useEffect(() => void fetchedAhead.splice(0), []);
  return (
    <HomeTabPagesContext.Provider value={homeTabPages}>
      <KdBaseTabBar />
    </HomeTabPagesContext.Provider>
  );
}
