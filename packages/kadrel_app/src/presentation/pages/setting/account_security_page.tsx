/*
 * Shows the account security page from the user state in the app's store and redraws when that
 * state changes. One flag, signed in and not a guest, decides both whether the phone row leads
 * anywhere and whether the cancellation row is there at all. The rows only push routes and change
 * nothing themselves.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { KdColors, rpx, sp, buttonRole } from 'platform_ui';
import { AppSessionService } from '../../../core/session/app_session_service.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { SettingsCard, SettingsDivider, SettingsTitle, settingsArrow } from '../../widgets/settings_parts.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';

/**
 * The arrow is drawn after `trailing` whatever the tap does. An empty subtitle counts as none, so
 * no blank second line is left.
 */
function SecurityRow(props: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div
      {...buttonRole()}
      data-testid={props.testId}
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(8), minHeight: rpx(50), padding: `0 ${rpx(16)}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), color: KdColors.textPrimary }}>{props.title}</div>
        {props.subtitle ? (
          <div style={{ marginTop: rpx(2), fontSize: sp(12), color: KdColors.textSecondary }}>{props.subtitle}</div>
        ) : null}
      </div>
      {props.trailing}
      {settingsArrow}
    </div>
  );
}

/** The bound phone with the way to change it, and, for a signed-in user, the account cancellation. */
export function AccountSecurityPage() {
  const state = useAtomValue(userProvider, { store: appStore });
  // isAuthenticated alone does not decide: a guest counts as not signed in here, and so gets
  // neither the phone change nor the cancellation.
  const signedIn = state.isAuthenticated && !AppSessionService.isGuestUserModel(state.user);
  // A missing user and a missing number both end as '', which the row shows as 未绑定.
  const phone = state.user?.phoneQuery ?? '';
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={<SettingsTitle text="账号与安全" />}
      navBarColor={KdColors.pageBackground}
      backgroundColor={KdColors.pageBackground}
      testId="page-accountSecurity"
    >
      <SettingsCard testId="security-card">
        <SecurityRow
          testId="security-phone"
          title="绑定手机号"
          trailing={
            <span data-testid="security-phone-value" style={{ fontSize: sp(14), color: KdColors.textSecondary }}>
              {phone === '' ? '未绑定' : phone}
            </span>
          }
          onTap={() => {
            // The row stays visible for everyone, so without this test a guest could reach the
            // change page by tapping it.
            if (signedIn) RouterService.router.push('/changeBindPhone');
          }}
        />
        {signedIn ? (
          <>
            <SettingsDivider />
            <SecurityRow
              testId="security-cancel"
              title="账号注销"
              subtitle="注销后无法恢复，请谨慎操作"
              onTap={() => RouterService.router.push('/logout')}
            />
          </>
        ) : null}
      </SettingsCard>
    </KDBasePage>
  );
}
