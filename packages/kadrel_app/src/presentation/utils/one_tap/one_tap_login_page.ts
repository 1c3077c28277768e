import { defineSeam } from 'platform_common';

/** The verify SDK's own authorisation page, as the one-tap code closes it. */
export interface OneTapLoginPageBinding {
  /** Asks the SDK to close its authorisation page; answers when the request was sent. */
  quit(): Promise<void>;
}

const seam = defineSeam('OneTapLoginPage', { quit: async (): Promise<void> => {} });

export const OneTapLoginPage = {
  get binding(): OneTapLoginPageBinding {
    return seam.ops;
  },
  set(binding: OneTapLoginPageBinding): void {
    seam.install({ quit: () => binding.quit() });
  },
};
