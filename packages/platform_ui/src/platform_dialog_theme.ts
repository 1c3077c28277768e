/*
 * Keeps one module-level theme record for the platform confirm dialog, which reads `current` each
 * time it renders, while `initial` keeps the defaults reachable after a replacement.
 */
import { KdColors } from './theme/theme_colors.ts';

export type PlatformDialogThemeData = {
  backgroundColor: string;
  titleColor: string;
  contentColor: string;
  confirmColor: string;
  dividerColor: string;
  cornerRadius: number;
  buttonHeight: number;
  horizontalPadding: number;
};

const initialTheme: PlatformDialogThemeData = {
  backgroundColor: KdColors.white,
  titleColor: KdColors.textDialog,
  contentColor: KdColors.textGrey,
  confirmColor: KdColors.orange,
  dividerColor: KdColors.dividerLight,
  cornerRadius: 20,
  buttonHeight: 50,
  horizontalPadding: 16,
};

let current: PlatformDialogThemeData = initialTheme;

/** The process-wide theme of the platform confirm dialog; the entry point replaces it at start. */
export const PlatformDialogTheme = {
  get current(): PlatformDialogThemeData {
    return current;
  },
  set(theme: PlatformDialogThemeData): void {
    // Swaps the whole record without merging, so changing one colour means spreading `initial` or
    // `current` into the argument; a mounted dialog is not rerendered by this.
    current = theme;
  },
  get initial(): PlatformDialogThemeData {
    return initialTheme;
  },
};
