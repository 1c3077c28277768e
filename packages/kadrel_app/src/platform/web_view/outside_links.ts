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
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null || !/^https?:/i.test(url);
  },
};

function deviceOutsideLinks(): OutsideLinks {
  const launcher = registerPlugin<LauncherPlugin>('KadrelWebView');
  return {
    canOpen: async (url) => (await launcher.canOpenUrl({ url })).value === true,
    open: async (url) => (await launcher.openUrl({ url })).value === true,
  };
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
