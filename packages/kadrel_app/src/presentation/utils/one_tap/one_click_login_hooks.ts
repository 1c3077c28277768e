/** Process-wide callbacks of the page that last set up one-tap login; the sibling-app bridge uses them. */
export const OneClickLoginHooks = {
  loginSuccessHook: null as (() => void) | null,
  showLoadingHook: null as (() => void) | null,
  hideLoadingHook: null as (() => void) | null,
};
