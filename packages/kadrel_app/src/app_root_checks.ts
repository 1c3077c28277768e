import { RouterService } from './presentation/router/app_router.ts';

type PathSource = () => string;

/**
 * Whether the sign-in page is on screen; the forced-logout flow then shows no dialog. The router's own
 * location comes first; while it has none yet (or is not ready) the address the platform router shows
 * answers instead. Never fails: false when neither can tell.
 */
export function isOnRegisterPage(
  routerPath: PathSource = () => RouterService.router.currentPath,
  platformPath: PathSource = () => window.location.pathname,
): boolean {
  try {
    const path = routerPath();
    if (path !== '') return path === '/register';
  } catch {
    // Not ready yet: fall through to the platform router's location.
  }
  try {
    return platformPath() === '/register';
  } catch {
    return false;
  }
}
