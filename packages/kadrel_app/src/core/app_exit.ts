import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLogger } from 'platform_common';

type Exit = (code: number) => void | Promise<void>;

// A browser tab cannot end its process: the stand-in leaves the app for an empty page, which is what a
// user of the shell sees of an ended process.
const browserExit: Exit = (code) => {
  (globalThis as { __kdExitCode?: number }).__kdExitCode = code;
  if (typeof window !== 'undefined') window.location.replace('about:blank');
};

const deviceExit: Exit = () => App.exitApp();

let exit: Exit | undefined;

/** Ends the application (the consent refusal, an update whose installer started). */
export const AppExit = {
  async exit(code = 0): Promise<void> {
    AppLogger.i(`应用退出 exitCode=${code}`);
    await (exit ?? (Capacitor.isNativePlatform() ? deviceExit : browserExit))(code);
  },
  /** Tests replace the exit. */
  setExitForTests(next: Exit | undefined): void {
    exit = next;
  },
};
