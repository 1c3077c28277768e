import { useEffect, useMemo, useRef } from 'react';
import type { KDBasePageApi } from '../pages/base/kd_base_page.tsx';
import { OneClickLoginMixin } from './one_click_login_mixin.ts';

/**
 * The one-tap flow for a page inside `KDBasePage` (the profile tab and the personal centre call
 * `handleLoginTap` from their user header). The page's hooks are registered while it is shown.
 */
export function useOneClickLogin(page: KDBasePageApi, onLoginSuccess?: () => void | Promise<void>): OneClickLoginMixin {
  const mounted = useRef(false);
  const latest = useRef({ page, onLoginSuccess });
  latest.current = { page, onLoginSuccess };
  const mixin = useMemo(
    () =>
      new OneClickLoginMixin({
        get mounted() {
          return mounted.current;
        },
        showLoadingWidget: (message) => latest.current.page.showLoadingWidget(message),
        hideLoadingWidget: () => latest.current.page.hideLoadingWidget(),
        get onLoginSuccess() {
          return latest.current.onLoginSuccess;
        },
      }),
    [],
  );
  useEffect(() => {
    mounted.current = true;
    mixin.initState();
    return () => {
      mounted.current = false;
      mixin.dispose();
    };
  }, [mixin]);
  return mixin;
}
