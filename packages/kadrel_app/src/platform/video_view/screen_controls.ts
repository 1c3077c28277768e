import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppLogger } from 'platform_common';

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

type ScreenPluginShape = {
  setOrientations(options: { orientations: Orientation[] }): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  keepScreenOn(options: { on: boolean }): Promise<void>;
};

let plugin: ScreenPluginShape | undefined;
const device = () => (plugin ??= registerPlugin<ScreenPluginShape>('KdScreen'));
let wakeLock: { release(): Promise<void> } | null = null;

/**
 * Orientation, system UI mode and keep-screen-on. The browser records the wanted orientation on the
 * document (`data-kd-orientation`) and locks it only where it may (an installed or full-screen page);
 * the screen stays on through the Wake Lock API.
 */
export const ScreenControls = {
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    if (Capacitor.isNativePlatform()) return device().setOrientations({ orientations });
    const landscape = orientations.some((o) => o !== 'portraitUp');
    document.documentElement.dataset.kdOrientation = landscape ? 'landscape' : 'portrait';
    try {
      const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await lockable.lock?.(landscape ? 'landscape' : 'portrait-primary');
    } catch {
      // browsers refuse the lock outside full screen
    }
  },
  async setEdgeToEdge(): Promise<void> {
    if (Capacitor.isNativePlatform()) return device().setEdgeToEdge();
    document.documentElement.dataset.kdSystemUi = 'edgeToEdge';
  },
  async keepScreenOn(on: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) return device().keepScreenOn({ on });
    try {
      if (!on) {
        await wakeLock?.release();
        wakeLock = null;
        return;
      }
      const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<typeof wakeLock> } })
        .wakeLock;
      wakeLock = (await lock?.request('screen')) ?? null;
    } catch (error) {
      AppLogger.d(`屏幕常亮不可用: ${String(error)}`);
    }
  },
};
