import { AppLogger, defineSeam } from 'platform_common';

/**
 * A short line shown to the user over whatever is on screen. Core flows have no views of their own, so
 * the wiring installs the app's toast here.
 */
export const ToastNotices = defineSeam('ToastNotices', {
  show: async (message: string): Promise<void> => {
    AppLogger.w(`提示未能显示: ${message}`);
  },
});
