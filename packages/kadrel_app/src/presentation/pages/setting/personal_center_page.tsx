/*
 * Renders the personal centre from the user in `appStore` and turns taps on its rows and avatar
 * badge into dialogs and back-end changes. The rows come ready-made from `personalCenterRows`; a
 * tap goes back by row key to `onRowTap`, which picks the flow. Nickname, avatar and referrer
 * changes go through `_handleAsyncOperation`, which reaches the overlay and the toasts through
 * `host`. The page keeps no copy of the user, so a row shows a new value once `userProvider`
 * changes. Opening the page and resizing the window ask a throttle for a fresh user.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { TraceId } from 'platform_common';
import { AppToast, AssetImage, KdColors, rpx, sp, buttonRole, HitArea, hitAreaHost } from 'platform_ui';
import { useOneClickLogin } from '../../mixins/one_click_login_mixin.ts';
import { appStore } from '../../providers/app_store.ts';
import { useServerState, type ServerState } from '../../providers/server_state.ts';
import {
  invalidateAllTeamLeaders,
  teamMemberListProvider,
  teamStatisticsProvider,
} from '../../providers/team/team_provider.ts';
import {
  avatarListProvider,
  bindInvitationCode,
  updateUserInfo,
  userNotifierOf,
  userProvider,
} from '../../providers/user_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { RealNameAuthHelper } from '../../services/certification/real_name_auth_helper.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { EditNicknameDialog } from '../../widgets/dialog/edit_nickname_dialog.tsx';
import { SelectHeadDialog } from '../../widgets/dialog/select_head_dialog.tsx';
import { NetworkImage } from '../../widgets/network_image.tsx';
import { SettingsCard, SettingsDivider, SettingsTitle, settingsArrow } from '../../widgets/settings_parts.tsx';
import { ellipsisLine } from '../../widgets/text_styles.ts';
import { WriteInvitationDialog } from '../../widgets/team/write_invitation_dialog.tsx';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import {
  _handleAsyncOperation,
  _handleAvatarTap,
  UserRefreshThrottle,
  type AvatarListState,
  type PersonalCenterHost,
} from './personal_center_rules.ts';
import { personalCenterRows, type PersonalRow, type PersonalRowKey } from './personal_center_rows.ts';
import type { AvatarUrlModel } from 'platform_network';

export const NICKNAME_SAVED = '新昵称已上线，祝您财运焕新';
export const AVATAR_SAVED = '新头像已上线，财神一眼找到你';
export const REFERRER_BOUND = '恭喜上船！让我们一起火速启航赚大钱';

/**
 * The value is tested before the error, so a state that holds both counts as loaded and the badge
 * can still open the sheet with the avatars it has. Only a state with neither is loading.
 */
function avatarListState(value: ServerState<AvatarUrlModel[]>): AvatarListState {
  if (value.hasValue) return { kind: 'loaded', avatars: value.value ?? [] };
  if (value.hasError) return { kind: 'failed', error: value.error };
  return { kind: 'loading' };
}

function PersonalItem(props: { row: PersonalRow; onTap: (key: PersonalRowKey) => void }) {
  const { row } = props;
  return (
    <div
      {...(row.actionable ? buttonRole() : {})}
      data-testid={`personal-row-${row.key}`}
      data-actionable={row.actionable}
      className="kd-no-tap-highlight"
      onClick={() => {
        // The handler sits on each row, also those without the button role, so this check is what
        // keeps a plain row from reacting. The tap runs under a trace id.
        if (row.actionable) TraceId.runWithTraceIdSync(() => props.onTap(row.key));
      }}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(8), minHeight: rpx(52), padding: `0 ${rpx(16)}` }}
    >
      <span style={{ flex: 'none', fontSize: sp(15), color: KdColors.textPrimary }}>{row.label}</span>
      <span
        data-testid={`personal-value-${row.key}`}
        data-tone={row.tone}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          ...ellipsisLine,
          fontSize: sp(14),
          color: row.tone === 'primary' ? KdColors.textPrimary : KdColors.textSecondary,
        }}
      >
        {row.value}
      </span>
      {row.actionable ? settingsArrow : null}
    </div>
  );
}

function PersonalCenterBody() {
  const page = usePageContext();
  const base = useKDBasePage();
  // The store is named explicitly because the changes below write to `appStore`; reading from
  // another store would leave the rows on old values.
  const state = useAtomValue(userProvider, { store: appStore });
  const avatarList = useServerState(avatarListProvider);
  // The lazy initializer keeps one throttle for as long as the body is mounted. A new one on each
  // render would forget the last refresh time and let every request through.
  const [throttle] = useState(() => new UserRefreshThrottle(() => userNotifierOf(appStore).refreshUserInfo()));
  const oneClick = useOneClickLogin(page, base);

  useEffect(() => {
    oneClick.initState();
    const refresh = () => {
      // Resize timers are not kept and so can't be cleared in the cleanup; this check stops one
      // that fires after the page is gone.
      if (page.mounted) throttle._refreshUserInfo();
    };
    // Once for the page's creation and once for its first dependencies; the throttle makes them one.
    const created = setTimeout(refresh, 0);
    const dependencies = setTimeout(refresh, 0);
    // Each resize event queues its own call. During a long drag the throttle lets one through at
    // most every two seconds.
    const onResize = () => setTimeout(refresh, 0);
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(created);
      clearTimeout(dependencies);
      window.removeEventListener('resize', onResize);
      oneClick.dispose();
    };
  }, [oneClick, page, throttle]);

  // The object is new on each render, but `isMounted` reads `page.mounted` when called, so a
  // change started from an earlier render still notices that the page was left.
  const host: PersonalCenterHost = {
    isMounted: () => page.mounted,
    showLoading: () => base.showLoadingWidget(),
    hideLoading: () => base.hideLoadingWidget(),
    pageToast: (message) => base.showAppToast(message),
    successToast: (message) => AppToast.show(message, { showIcon: true, success: true }),
  };

  const user = state.user;
  // The first group holds nickname, phone and age; the second holds the invite row and, for a user
  // who isn't a guest, the real-name row.
  const [first, second] = personalCenterRows(user);

  // The list state is the one from the latest render. While it is loading, failed or empty,
  // `_handleAvatarTap` answers with a toast and `openSheet` isn't called.
  const onAvatarTap = () =>
    void TraceId.runWithTraceId(async () =>
      _handleAvatarTap(avatarListState(avatarList), user?.avatarUrl ?? '', {
        pageToast: host.pageToast,
        // Setting the provider without a value makes it load again; the tap that found the failed
        // list doesn't wait for the result.
        reloadAvatarList: () => appStore.set(avatarListProvider),
        openSheet: (avatars, current) =>
          SelectHeadDialog.show(
            avatars,
            current,
            (address) =>
              void _handleAsyncOperation(
                host,
                '头像更新失败',
                () => updateUserInfo(appStore, { avatarUrl: address }),
                AVATAR_SAVED,
              ),
          ),
      }),
    );

  // The age row has no branch because it is never actionable. Each flow is started without being
  // awaited, so the tap handler returns at once.
  const onRowTap = (key: PersonalRowKey) => {
    if (key === 'nickname') {
      // The fallbacks apply only to missing counts: a user without either gets a maximum of 2 and
      // 0 used. A maximum of 0 from the server stays 0, since `??` doesn't replace it.
      EditNicknameDialog.show(
        user?.nickname ?? '',
        user?.updateNicknameMaxCount ?? 2,
        user?.updateNicknameCount ?? 0,
        (nickname) =>
          void _handleAsyncOperation(
            host,
            '昵称修改失败',
            () => updateUserInfo(appStore, { nickname }),
            NICKNAME_SAVED,
          ),
      );
    } else if (key === 'phone') {
      // The phone row takes a tap only while it shows the unbound text, so this branch binds a
      // first number and doesn't replace one.
      void oneClick.handleLoginTap();
    } else if (key === 'invite') {
      // The same condition decides whether the row is actionable; repeated here, it keeps the
      // dialog shut for a user who already has a leader.
      if ((user?.teamLeaderUid ?? '') !== '') return;
      WriteInvitationDialog.show(
        (code) =>
          void _handleAsyncOperation(host, '绑定邀请码失败', () => bindInvitationCode(appStore, code), REFERRER_BOUND, {
            // Runs only after a successful bind with the page still mounted. Joining a leader
            // makes the cached leaders, member list and statistics out of date, so all three are
            // renewed.
            onSuccess: () => {
              invalidateAllTeamLeaders(appStore);
              // The uid is read from the store at this moment, not from the render that opened the
              // dialog. Without a uid there is no member list to renew.
              const uid = appStore.get(userProvider).user?.uid ?? '';
              if (uid !== '') teamMemberListProvider(uid).invalidate();
              appStore.set(teamStatisticsProvider);
            },
          }),
      );
    } else if (key === 'realName') {
      // The success callback is empty: the row's text comes from `userProvider` and changes when
      // that user does.
      void RealNameAuthHelper.handleRealNameAuth(page, appStore, host.showLoading, host.hideLoading, {
        onSuccess: () => {},
        onPrivacyInfoTap: () => CustomerServiceUtils.navigateToPersonalInfoCollectionList(page),
      });
    }
  };

  // The divider goes above every row but the first, so three rows get two dividers and a card with
  // one row gets none.
  const card = (rows: PersonalRow[]) =>
    rows.map((row, index) => (
      <div key={row.key}>
        {index > 0 ? <SettingsDivider /> : null}
        <PersonalItem row={row} onTap={onRowTap} />
      </div>
    ));

  return (
    <div style={{ flex: 1, overflowY: 'auto' }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${rpx(24)} 0 ${rpx(12)}` }}>
        <div style={{ position: 'relative', width: rpx(92), height: rpx(92) }}>
          <NetworkImage
            url={user?.avatarUrl ?? ''}
            fallback="assets/images/cash_out/cash_out_un_login.png"
            testId="personal-avatar"
            style={{ width: '100%', height: '100%', borderRadius: '50%', background: KdColors.accentTint }}
          />
          <button
            type="button"
            aria-label="更换头像"
            data-testid="personal-avatar-badge"
            onClick={onAvatarTap}
            style={{
              ...hitAreaHost,
              position: 'absolute',
              right: 0,
              bottom: 0,
              padding: 0,
              border: 0,
              background: 'transparent',
            }}
          >
            <AssetImage path="assets/images/setting/setting_head_replace.webp" width={rpx(26)} height={rpx(26)} />
            <HitArea />
          </button>
        </div>
      </div>
      <SettingsCard testId="personal-card-account">{card(first)}</SettingsCard>
      <SettingsCard testId="personal-card-team">{card(second)}</SettingsCard>
    </div>
  );
}

/** Avatar, nickname, bound phone, account age, referrer and real-name status, with their changes. */
export function PersonalCenterPage() {
  // The body is a component of its own so that its `useKDBasePage` call runs beneath `KDBasePage`,
  // whose overlay and toasts it uses.
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={<SettingsTitle text="个人中心" />}
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
      testId="page-personalCenter"
    >
      <PersonalCenterBody />
    </KDBasePage>
  );
}
