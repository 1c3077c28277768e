/**
 * On the device the shell always loads the app at its start page; in a browser a reload keeps the
 * address of whatever page was open, and the router would show that page at once: no token check, no
 * session channel, no start-up, a signed-out user on home. So before the router reads the address,
 * an inner one is taken aside and the app starts at "/" like a launch on the device; start-up then
 * treats the address as the link the app was launched with (opened once it lands on home, when links
 * from outside may open it).
 *
 * This module is part of the first frame: it imports nothing.
 */

/** Addresses at which start-up begins anyway. */
const START_PATHS = new Set(['/', '/splash', '/index.html']);
/** Development tools served by the app itself, never a page of a launch. */
const TOOL_PATHS = new Set(['/__gallery']);
/** The browser stand-in's explicit launch link (see the web app-link source); it wins over the path. */
const LAUNCH_LINK_PARAM = 'kd_launch_link';

let taken: string | undefined;

type AddressBar = { pathname: string; search: string };
type HistoryLike = { state: unknown; replaceState(data: unknown, unused: string, url?: string): void };

function onDevice(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * Takes an inner address aside and moves the address bar to the start page. Runs once, before the
 * first render.
 */
export function takeColdLoadAddress(
  location: AddressBar | undefined = globalThis.location,
  history: HistoryLike | undefined = globalThis.history,
): void {
  if (!location || !history || onDevice()) return;
  const { pathname, search } = location;
  if (START_PATHS.has(pathname) || TOOL_PATHS.has(pathname)) return;
  if (new URLSearchParams(search).has(LAUNCH_LINK_PARAM)) {
    history.replaceState(history.state, '', `/${search}`);
    return;
  }
  taken = `${pathname}${search}`;
  history.replaceState(null, '', '/');
}

/** Whether the browser was loaded at a development tool, which is outside the start-up. */
export function loadedAtTool(location: AddressBar | undefined = globalThis.location): boolean {
  return location !== undefined && !onDevice() && TOOL_PATHS.has(location.pathname);
}

/** The inner address the browser was loaded at, path and query, if any. */
export function coldLoadRoute(): string | undefined {
  return taken;
}

/** Test hook. */
export function resetColdLoadAddressForTests(): void {
  taken = undefined;
}
