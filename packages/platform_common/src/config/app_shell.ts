/** The maker's app shells; the loading indicator picks its animation by the current one. */
export const PlatformAppShell = { brissel: 'brissel', kadrel: 'kadrel', qup: 'qup' } as const;
export type PlatformAppShell = (typeof PlatformAppShell)[keyof typeof PlatformAppShell];

let currentShell: PlatformAppShell | undefined;

export function platformAppShellText(shell: PlatformAppShell): string {
  return `PlatformAppShell.${shell}`;
}

export const PlatformAppShellBinding = {
  /** Empty until the entry point sets it. */
  get current(): PlatformAppShell | undefined {
    return currentShell;
  },
  set(shell: PlatformAppShell): void {
    currentShell = shell;
  },
};
