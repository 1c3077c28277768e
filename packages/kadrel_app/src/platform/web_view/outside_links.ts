import { Capacitor, registerPlugin } from '@capacitor/core';

/** Opens links that leave the app (dialler, mail, messages, other apps). */
export type OutsideLinks = {
  canOpen(url: string): Promise<boolean>;
  /** True when the system took the link. */
  open(url: string): Promise<boolean>;
};

type LauncherPlugin = {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ value: boolean }>;
};

// The browser hands these to the system's own handlers; any other scheme needs an app it cannot see.
const BROWSER_SCHEMES = ['tel:', 'mailto:', 'sms:', 'http:', 'https:'];

export const browserOutsideLinks: OutsideLinks = {
  async canOpen(url) {
    const lower = url.toLowerCase();
    return BROWSER_SCHEMES.some((s) => lower.startsWith(s));
  },
  async open(url) {
    // The dialler, mail and messages go to the system's handler, which gives no window back.
    if (!/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // With "noopener" the browser gives no window back, opened or blocked alike; without it the window
    // tells, and is cut off from this one before its page can reach back.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};

function deviceOutsideLinks(): OutsideLinks {
  const launcher = registerPlugin<LauncherPlugin>('KadrelWebView');
  return {
    canOpen: async (url) => (await launcher.canOpenUrl({ url })).value === true,
    open: async (url) => (await launcher.openUrl({ url })).value === true,
  };
}

/**
 * Links a page may send out of the app: https pages and the payment, customer-service, dialler, mail and
 * message apps. Never a local file or content, a script, an Android intent, a store page or the app's
 * own scheme, which would reach into the app or the device.
 */
export const OUTSIDE_LINK_SCHEMES: readonly string[] = [
  'https:',
  'weixin:',
  'wework:',
  'alipays:',
  'alipay:',
  'tel:',
  'mailto:',
  'sms:',
];

/** The link as it goes out (trimmed, as checked), or undefined when its scheme is not on the list. */
export function outsideLinkOf(url: string): string | undefined {
  const text = url.trim();
  let scheme: string;
  try {
    scheme = new URL(text).protocol.toLowerCase();
  } catch {
    return undefined;
  }
  return OUTSIDE_LINK_SCHEMES.includes(scheme) ? text : undefined;
}

/** Where a navigation out of the app comes from. */
export type OutsideLinkSource = {
  /** The page asking is one of the service's own. */
  trustedPage: boolean;
  /** The platform says a tap of the user started it (not a script of the page). */
  userGesture: boolean;
};

export type OutsideLinkVerdict = { open: true; url: string } | { open: false; reason: 'scheme' | 'untrusted' };

/**
 * Whether a page may hand a link to the system: a listed scheme, and either one of the service's own
 * pages or a tap of the user (a page of another host may not send the user off by script).
 */
export function outsideLinkVerdict(url: string, source: OutsideLinkSource): OutsideLinkVerdict {
  const checked = outsideLinkOf(url);
  if (checked === undefined) return { open: false, reason: 'scheme' };
  if (!source.trustedPage && !source.userGesture) return { open: false, reason: 'untrusted' };
  return { open: true, url: checked };
}

let current: OutsideLinks | undefined;

export const OutsideLinkLauncher = {
  get instance(): OutsideLinks {
    current ??= Capacitor.isNativePlatform() ? deviceOutsideLinks() : browserOutsideLinks;
    return current;
  },
  /** Test hook. */
  setForTests(next: OutsideLinks | undefined): void {
    current = next;
  },
};
