import type { ComponentType } from 'react';
import { SplashPage } from '../pages/splash/splash_page.tsx';
import { galleryEnabled } from './gallery_enabled.ts';
import { lazyPage } from './lazy_page.tsx';
import { HomeFrame } from './route_table.tsx';

/** One mounted page: its path and the component the outlet shows there. */
export type AppRouteEntry = { path: string; component: ComponentType };

const UiKitGalleryPage = lazyPage('UiKitGalleryPage', () =>
  import('../pages/gallery/ui_kit_gallery_page.tsx').then((m) => m.UiKitGalleryPage),
);

/** Every page the root outlet mounts, in one list; add an entry per page. */
export const appRouteEntries: AppRouteEntry[] = [
  { path: '/splash', component: SplashPage },
  { path: '/home', component: HomeFrame },
  ...(galleryEnabled ? [{ path: '/__gallery', component: UiKitGalleryPage }] : []),
];
