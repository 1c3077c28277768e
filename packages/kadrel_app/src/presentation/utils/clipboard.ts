import { Capacitor, registerPlugin } from '@capacitor/core';

/** Puts text on the system clipboard. */
export interface ClipboardLayer {
  writeText(text: string): Promise<void>;
}

/** The shell's clipboard plugin ("Clipboard", method "write" with a `string`). */
const devicePlugin = registerPlugin<{ write(options: { string: string }): Promise<void> }>('Clipboard');

const deviceClipboard: ClipboardLayer = { writeText: (text) => devicePlugin.write({ string: text }) };

/** The browser's asynchronous clipboard, or the old copy command where a page may not use it. */
const browserClipboard: ClipboardLayer = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  },
};

let replacement: ClipboardLayer | null = null;

export const AppClipboard = {
  get current(): ClipboardLayer {
    return replacement ?? (Capacitor.isNativePlatform() ? deviceClipboard : browserClipboard);
  },
  writeText(text: string): Promise<void> {
    return AppClipboard.current.writeText(text);
  },
  /** Tests install a recording layer; null goes back to the platform's. */
  replaceForTests(layer: ClipboardLayer | null): void {
    replacement = layer;
  },
};

/** A clipboard that keeps what it was given, for tests. */
export function recordingClipboard(): ClipboardLayer & { readonly texts: string[] } {
  const texts: string[] = [];
  return { texts, writeText: async (text) => void texts.push(text) };
}
