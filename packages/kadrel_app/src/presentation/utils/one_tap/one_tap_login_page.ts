/** The verify SDK's own authorisation page, as the one-tap code closes it. */
export interface OneTapLoginPageBinding {
  /** Asks the SDK to close its authorisation page; answers when the request was sent. */
  quit(): Promise<void>;
}

let current: OneTapLoginPageBinding = { quit: async () => {} };

export const OneTapLoginPage = {
  get binding(): OneTapLoginPageBinding {
    return current;
  },
  set(binding: OneTapLoginPageBinding): void {
    current = binding;
  },
};
