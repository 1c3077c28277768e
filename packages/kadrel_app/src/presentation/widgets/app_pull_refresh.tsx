/*
 * Supplies the app's look for refreshable lists: header settings, loading indicator and end mark,
 * each from its own function so that other lists can reuse them. AppPullDownRefresher combines the
 * three around a page's content and hands the caller's controller and refresh callback straight to
 * the platform refresher.
 */
import type { ReactNode } from 'react';
import {
  PlatformSmartRefresher,
  type PlatformRefreshHeaderConfig,
  type RefreshController,
} from 'platform_refresh_header';
import { KdColors, CustomLoadingIndicator, w } from 'platform_ui';
import { AppRefreshPagAnimation, REFRESH_ICON } from './app_refresh_animation.tsx';
import { NoMoreDataWidget } from './no_more_data_widget.tsx';

/** The app's default header of every refreshable list. */
export function appPullRefreshHeaderConfig(): PlatformRefreshHeaderConfig {
  // A fresh object on each call, with w(40) worked out at that moment instead of once at module
  // load.
  return {
    iconPath: REFRESH_ICON,
    primaryColor: KdColors.gold,
    textColor: 'rgba(0, 0, 0, 0.54)',
    backgroundColor: 'transparent',
    iconSize: w(40),
    // The refresher picks the size and passes it in; the animation fills exactly that square.
    animationBuilder: (size) => <AppRefreshPagAnimation size={size} />,
  };
}

export function appPullRefreshNoMoreWidget() {
  return <NoMoreDataWidget verticalPadding={30} />;
}

export function appPullRefreshLoadingIndicator() {
  return <CustomLoadingIndicator duration={1000} />;
}

/** A page's content that refreshes on a pull down only, with the app's header, indicator and end mark. */
export function AppPullDownRefresher(props: {
  controller: RefreshController;
  onRefresh: () => void | Promise<void>;
  className: string;
  children: ReactNode;
}) {
  return (
    <PlatformSmartRefresher
      controller={props.controller}
      onRefresh={props.onRefresh}
      enablePullDown
      enablePullUp={false}
      headerConfig={appPullRefreshHeaderConfig()}
      loadingIndicator={appPullRefreshLoadingIndicator()}
      noMoreWidget={appPullRefreshNoMoreWidget()}
      className={props.className}
    >
      {props.children}
    </PlatformSmartRefresher>
  );
}
