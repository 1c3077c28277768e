import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { AppLogger } from 'platform_common';
import { KeyboardInsets } from 'platform_ui';

/** What the shell's keyboard plugin ("Keyboard") tells the page: the height it covers, and that it went. */
export type KeyboardPluginLayer = {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
};

const devicePlugin = registerPlugin<KeyboardPluginLayer>('Keyboard');

/**
 * On the device the web view is not resized under the keyboard, so the visual viewport never shrinks:
 * the keyboard plugin's heights are the insets. In the browser the visual viewport is measured instead,
 * and tests set a height themselves. Resolves to a function that stops listening.
 */
export async function installKeyboardInsetLayer(
  plugin: KeyboardPluginLayer = devicePlugin,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<() => void> {
  if (!native) return () => {};
  try {
    const handles = await Promise.all([
      plugin.addListener('keyboardWillShow', (info) => {
        const height = Number(info?.keyboardHeight);
        KeyboardInsets.setHeight(Number.isFinite(height) && height > 0 ? height : 0);
      }),
      plugin.addListener('keyboardWillHide', () => KeyboardInsets.setHeight(0)),
    ]);
    return () => {
      for (const handle of handles) void handle.remove();
      KeyboardInsets.setHeight(null);
    };
  } catch (error) {
    AppLogger.w(`键盘插件不可用: ${String(error)}`);
    return () => {};
  }
}
