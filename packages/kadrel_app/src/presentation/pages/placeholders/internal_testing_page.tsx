/*
 * Shows the under-construction phone sign-in screen under the route name register, so its test id
 * is page-register.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type InternalTestingPageProps = {
  isSwitchAccount?: boolean;
  hideBackButton?: boolean;
  forceNoBackNavigation?: boolean;
};

/**
 * The defaults make the printed arguments show false for a flag the route left out.
 */
export function InternalTestingPage({
  isSwitchAccount = false,
  hideBackButton = false,
  forceNoBackNavigation = false,
}: InternalTestingPageProps) {
  return (
    <PlaceholderPage
      name="register"
      title="手机号登录"
      args={{ isSwitchAccount, hideBackButton, forceNoBackNavigation }}
    />
  );
}
