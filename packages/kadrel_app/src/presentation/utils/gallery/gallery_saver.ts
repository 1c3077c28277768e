import { Capacitor, registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from 'platform_common';

/** Puts a picture into the device's photo gallery under a file name; false when the gallery refused it. */
export interface GallerySaverLayer {
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

/** The shell's gallery plugin ("GallerySaver", method "saveImage" with Base64 data and a file name). */
const devicePlugin = registerPlugin<{
  saveImage(options: { data: string; name: string }): Promise<{ success?: unknown }>;
}>('GallerySaver');

const deviceSaver: GallerySaverLayer = {
  async saveImage(bytes, name) {
    const reply = await devicePlugin.saveImage({ data: bytesToBase64(bytes), name });
    return reply?.success === true;
  },
};

/** A browser has no gallery: the picture is downloaded as a file of that name instead. */
const browserSaver: GallerySaverLayer = {
  async saveImage(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  },
};

let replacement: GallerySaverLayer | null = null;

export const GallerySaver = {
  get current(): GallerySaverLayer {
    return replacement ?? (Capacitor.isNativePlatform() ? deviceSaver : browserSaver);
  },
  saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    return GallerySaver.current.saveImage(bytes, name);
  },
  /** Tests install a scripted layer; null goes back to the platform's. */
  replaceForTests(layer: GallerySaverLayer | null): void {
    replacement = layer;
  },
};

/** A gallery for tests: answers each save with the next scripted answer (true, false or an error to throw; true when none is left) and keeps what it was given. */
export function scriptedGallerySaver(
  ...answers: Array<boolean | Error>
): GallerySaverLayer & { readonly saved: Array<{ name: string; bytes: Uint8Array }> } {
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  return {
    saved,
    async saveImage(bytes, name) {
      saved.push({ name, bytes });
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
