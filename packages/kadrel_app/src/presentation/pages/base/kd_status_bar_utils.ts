export type StatusBarStyle = {
  statusBarColor: string;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
};

/** The one status-bar look of the pages: transparent bar, dark icons. */
export const KDStatusBarUtils = {
  getStatusBarStyle(): StatusBarStyle {
    return { statusBarColor: 'transparent', statusBarBrightness: 'light', statusBarIconBrightness: 'dark' };
  },
};
