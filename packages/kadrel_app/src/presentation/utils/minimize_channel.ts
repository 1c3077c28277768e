import {
  AppLogger,
  MethodChannel,
  MethodChannelRegistry,
  MissingPluginException,
  PlatformException,
} from 'platform_common';

export const MINIMIZE_CHANNEL = 'com.tolvane.kadrelApp/minimize';

export const minimizeChannel = new MethodChannel(MINIMIZE_CHANNEL);

/**
 * Back on the first page of the stack: the app goes to the background instead of closing. Always
 * false, so the caller never pops that page.
 */
export async function moveAppToBackground(): Promise<boolean> {
  try {
    await minimizeChannel.invokeMethod('moveTaskToBack');
  } catch (error) {
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    AppLogger.w(`Failed to move task to back: ${String(error)}`);
  }
  return false;
}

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
