import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLogger } from 'platform_common';

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Foreground and background changes: the shell's app-state events on the device, page visibility in
 * the browser. Returns the unsubscribe.
 */
export function observeAppLifecycle(onChange: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) =>
      onChange(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      handle.then(
        (h) => h.remove(),
        (error: unknown) => AppLogger.w('移除生命周期监听失败', error),
      );
    };
  }
  const onVisibility = () => onChange(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
