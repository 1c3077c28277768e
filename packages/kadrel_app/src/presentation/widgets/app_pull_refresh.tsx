import type { PlatformRefreshHeaderConfig } from 'platform_refresh_header';
import { KdColors, CustomLoadingIndicator, w } from 'platform_ui';
import { AppRefreshPagAnimation, REFRESH_ICON } from './app_refresh_animation.tsx';
import { NoMoreDataWidget } from './no_more_data_widget.tsx';

/** The app's default header of every refreshable list. */
export function appPullRefreshHeaderConfig(): PlatformRefreshHeaderConfig {
  return {
    iconPath: REFRESH_ICON,
    primaryColor: KdColors.gold,
    textColor: 'rgba(0, 0, 0, 0.54)',
    backgroundColor: 'transparent',
    iconSize: w(40),
    animationBuilder: (size) => <AppRefreshPagAnimation size={size} />,
  };
}

export function appPullRefreshNoMoreWidget() {
  return <NoMoreDataWidget verticalPadding={30} />;
}

export function appPullRefreshLoadingIndicator() {
  return <CustomLoadingIndicator duration={1000} />;
}
