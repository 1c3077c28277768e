import { AppLogger, MethodChannel, MethodChannelRegistry } from 'platform_common';

export const MINIMIZE_CHANNEL = 'com.tolvane.kadrelApp/minimize';

export const minimizeChannel = new MethodChannel(MINIMIZE_CHANNEL);

/** A browser tab has no task to move to the background: answer like the device side and change nothing. */
export function registerMinimizeWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(MINIMIZE_CHANNEL, (call) => {
    if (call.method === 'moveTaskToBack') {
      AppLogger.d('moveTaskToBack（浏览器中无后台任务，忽略）');
      return null;
    }
    throw new Error(`unknown method ${call.method}`);
  });
}
