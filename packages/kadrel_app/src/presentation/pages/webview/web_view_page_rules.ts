import {
  originOf,
  type NavigationKind,
  type PermissionRequest,
  type WebViewSettings,
} from '../../../platform/web_view/index.ts';
import { validateAndFixUrl, WebViewPageType } from '../../services/web_view/web_view_url.ts';

// A verification page needs the camera for the face check and nothing else of the device.
const MEDIA_CAPTURE_RESOURCES: ReadonlySet<string> = new Set(['camera', 'microphone']);

const NAVIGATION_KINDS: ReadonlySet<string> = new Set([
  'linkActivated',
  'formSubmitted',
  'backForward',
  'reload',
  'formResubmitted',
  'other',
]);

/** The settings of the web view for a page shown with `userAgent`. */
export function webViewSettingsFor(userAgent: string, pageType: WebViewPageType): WebViewSettings {
  return {
    userAgent,
    hybridComposition: pageType === WebViewPageType.realNameAuth,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    supportZoom: true,
    builtInZoomControls: false,
    // An HTTPS page of ours must not pull in scripts or frames over plain HTTP.
    allowMixedContent: false,
  };
}

/**
 * Whether the page opened at `pageUrl` gets what it asks of the device: only a verification page of a
 * trusted host gets the camera (and microphone), and only for that host's own requests.
 */
export function grantsMediaCapture(
  pageUrl: string,
  pageType: WebViewPageType,
  request: PermissionRequest,
  trusted: (origin: string) => boolean,
): boolean {
  const pageOrigin = originOf(validateAndFixUrl(pageUrl) ?? '');
  return (
    pageType === WebViewPageType.realNameAuth &&
    trusted(pageOrigin) &&
    request.origin === pageOrigin &&
    request.resources.length > 0 &&
    request.resources.every((r) => MEDIA_CAPTURE_RESOURCES.has(r))
  );
}

/** Whether the platform named the kind of a navigation (a kind it cannot name is never trusted). */
export function isNamedNavigationKind(kind: NavigationKind | null): boolean {
  return kind !== null && NAVIGATION_KINDS.has(kind);
}

/** Whether `url` is on the development tunnel's host (`tunnelHost`, empty when there is none). */
export function onDevTunnel(url: string, tunnelHost: string): boolean {
  if (tunnelHost === '') return false;
  try {
    return new URL(url).host === tunnelHost;
  } catch {
    return false;
  }
}

/** The page title a title script gave, its quotes dropped; undefined when it gave none. */
export function titleFromScript(raw: unknown): string | undefined {
  let text = String(raw ?? '').trim();
  if (
    text.length >= 2 &&
    ((text.startsWith('"') && text.endsWith('"')) || (text.startsWith("'") && text.endsWith("'")))
  )
    text = text.slice(1, -1);
  return text === '' || text === 'null' || text === 'undefined' ? undefined : text;
}
