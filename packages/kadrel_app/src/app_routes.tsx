/*
 * Maps paths to the page components of the root outlet; the gallery's entry is spread in only when
 * `galleryEnabled` is truthy, otherwise the list has two entries.
 */
import { SplashPage } from './presentation/pages/splash/splash_page.tsx';
import { galleryEnabled } from './presentation/router/gallery_enabled.ts';
import { lazyPage } from './presentation/router/lazy_page.tsx';
import type { PathEntry } from './presentation/router/route_entries.ts';
import { HomeFrame } from './route_table.tsx';

/**
 * `lazyPage` receives a function, so the import starts when that is called; `then` picks out the
 * named export.
 */
const UiKitGalleryPage = lazyPage('UiKitGalleryPage', () =>
  import('./presentation/pages/gallery/ui_kit_gallery_page.tsx').then((m) => m.UiKitGalleryPage),
);

/** Every page the root outlet mounts, in one list; add an entry per page. */
export const appRouteEntries: PathEntry[] = [
  { path: '/splash', component: SplashPage },
  { path: '/home', component: HomeFrame },
  ...(galleryEnabled ? [{ path: '/__gallery', component: UiKitGalleryPage }] : []),
];
