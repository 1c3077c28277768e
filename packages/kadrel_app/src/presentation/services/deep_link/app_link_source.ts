import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { coldLoadRoute } from './cold_load_address.ts';
import { DeepLinkSettings } from '../../router/deep_link_settings.ts';

/** The platform's app links: the link that launched the app and the links that arrive later. */
export interface AppLinkSource {
  getInitialLink(): Promise<string | null>;
  /** Returns the unsubscribe function. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** On the device: the shell's launch URL and its "appUrlOpen" events. */
export class CapacitorAppLinkSource implements AppLinkSource {
  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    App.addListener('appUrlOpen', (event) => onLink(event.url)).then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    }, onError);
    return () => {
      removed = true;
      if (remove) void remove();
    };
  }
}

/** Query parameter of the browser build's address that stands for the link the app was launched with. */
export const WEB_LAUNCH_LINK_PARAM = 'kd_launch_link';

/**
 * The browser build has no app links: the launch link is read from the address
 * (`?kd_launch_link=<link>`), or is the inner address the browser was loaded at (a reload, a typed
 * address), as a link of the app's own scheme; later links are fed through `emit` (and, for
 * end-to-end tests, the window hook `__kdAppLinks.open`).
 */
export class WebAppLinkSource implements AppLinkSource {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(
    private readonly launchAddress: () => string | undefined = () => globalThis.location?.href,
    private readonly coldLoad: () => string | undefined = coldLoadRoute,
  ) {}

  async getInitialLink(): Promise<string | null> {
    const address = this.launchAddress();
    if (address) {
      try {
        const link = new URL(address).searchParams.get(WEB_LAUNCH_LINK_PARAM);
        if (link) return link;
      } catch {
        // An address that does not parse carries no launch link.
      }
    }
    const route = this.coldLoad();
    return route ? `${DeepLinkSettings.customScheme}://open${route}` : null;
  }

  listen(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

export function createPlatformAppLinkSource(): AppLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinkSource() : new WebAppLinkSource();
}
