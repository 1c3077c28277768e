import type { ReactNode } from 'react';

export type PlatformRefreshHeaderConfig = {
  iconPath: string;
  primaryColor?: string;
  textColor: string;
  backgroundColor: string;
  /** CSS length; 40 width-units when absent. */
  iconSize?: string;
  /** A view that replaces the icon, given the icon box size. */
  animationBuilder?: (size: string) => ReactNode;
};

let registered: PlatformRefreshHeaderConfig | undefined;

/** The process-wide default header configuration, registered by the app root. */
export const PlatformRefreshHeaderBinding = {
  init(config: PlatformRefreshHeaderConfig): void {
    registered = config;
  },
  get config(): PlatformRefreshHeaderConfig | undefined {
    return registered;
  },
  /** Test hook. */
  resetForTests(): void {
    registered = undefined;
  },
};
