/*
 * Shows the signed-in user's team leader above a paged list of members and lets the user bind or
 * unbind a leader. The server data sits in appStore providers keyed by uid, while the component
 * itself holds only the controller of the list's footer. Opening the page invalidates the leader,
 * the members and the figures one frame later, and a successful unbinding does so again. Each
 * section then picks its placeholder, error or data form from its provider's state. The handlers
 * check page.mounted after their request and before they touch the page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { errorText, TraceId } from 'platform_common';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import { AssetImage, CustomLoadingIndicator, KdColors, KdFontWeights, rpx, sp, WindowedRows } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import {
  invalidateAllTeamLeaders,
  teamLeaderProvider,
  teamMemberListProvider,
  teamStatisticsProvider,
  unbindTeamLeader,
} from '../../providers/team/team_provider.ts';
import { bindInvitationCode, userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { providerErrorMessage } from '../../providers/wallet/wallet_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { NoMoreDataWidget } from '../../widgets/no_more_data_widget.tsx';
import { WriteInvitationDialog } from '../../widgets/team/write_invitation_dialog.tsx';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import {
  LeaderCard,
  LeaderErrorCard,
  LeaderPlaceholder,
  MemberCard,
  MemberPlaceholders,
  NoLeaderCard,
  TeamManagementSkeleton,
} from './team_management_cards.tsx';

export const BIND_SUCCESS_TEXT = '恭喜上船！让我们一起火速启航赚大钱';

/** Makes the leader, the member list of the uid and the figures load again. */
function invalidateTeam(uid: string): void {
  // Setting this provider without a value is its reload signal, as with the figures below; the
  // member list has an invalidate method instead.
  appStore.set(teamLeaderProvider(uid));
  teamMemberListProvider(uid).invalidate();
  appStore.set(teamStatisticsProvider);
}

/**
 * Reads the store at the moment of the call, where the key of a render may be out of date after an
 * await. It is an empty string when nobody is signed in.
 */
const currentUid = () => appStore.get(userProvider).user?.uid ?? '';

function TeamManagementBody() {
  const page = usePageContext();
  const base = useKDBasePage();
  // Without a user the key is an empty string; the hooks below still run with it, since hooks
  // cannot be skipped, and the opening effect leaves that key alone.
  const key = useAtomValue(userProvider, { store: appStore }).user?.uid ?? '';
  const leader = useServerState(teamLeaderProvider(key));
  const members = useAtomValue(teamMemberListProvider(key), { store: appStore });
  // The initializer form builds one controller for the component's whole life; a new one per
  // render would lose the footer's status.
  const [footer] = useState(() => new RefreshController());

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The frame may run after the page has gone or with nobody signed in; neither case may start
      // a reload.
      if (page.mounted && key !== '') invalidateTeam(key);
    });
    return () => cancelAnimationFrame(frame);
    // Once per visit, for the key the page opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The retry's and the binding's overlay goes once the member section shows its data or error form.
  const membersSettled = !members.isFirstLoad;
  // Taken out of base so that the effect depends on these two values and not on the identity of
  // the whole base object.
  const { isLoading: overlayUp, hideLoadingWidget } = base;
  useEffect(() => {
    // The overlay follows the member section, not the leader request: when the members have
    // settled already, raising it runs this effect again and the next frame takes it down.
    if (!membersSettled || !overlayUp) return;
    const frame = requestAnimationFrame(() => {
      if (page.mounted) hideLoadingWidget();
    });
    return () => cancelAnimationFrame(frame);
  }, [membersSettled, overlayUp, hideLoadingWidget, page]);

  // Asks for confirmation first. The dialog does not wait for the request: onConfirm starts it and
  // returns, and the outcome arrives as a toast.
  const unbind = () =>
    void TraceId.runWithTraceId(async () => {
      KdCustomDialog.show('确定要解绑团队长吗？', '提示', {
        onConfirm: () => {
          void (async () => {
            const result = await unbindTeamLeader(appStore);
            // Leaving the page does not take the unbinding back; only the toast and the reloads
            // are skipped.
            if (!page.mounted) return;
            if (result.success) {
              base.showAppToast('解绑成功', { success: true });
              // The user is refreshed first, so that currentUid below reads the refreshed account
              // and the reload goes to the right key.
              await userNotifierOf(appStore).refreshUserInfo();
              invalidateTeam(currentUid());
            } else {
              // An empty message falls back to the fixed text too, which ?? would not do.
              base.showAppToast(result.message || '解绑失败');
            }
          })();
        },
      });
    });

  // Runs from the dialog's callback, so the page may have closed before the code is submitted. A
  // refusal and a thrown error both hide the overlay before their toast; they differ in that the
  // thrown one carries the error's text behind a fixed prefix.
  const bind = async (code: string) => {
    if (!page.mounted) return;
    base.showLoadingWidget();
    try {
      const result = await bindInvitationCode(appStore, code);
      if (!page.mounted) return;
      base.hideLoadingWidget();
      if (result.success) {
        base.showAppToast(BIND_SUCCESS_TEXT, { success: true });
        invalidateAllTeamLeaders(appStore);
      } else {
        base.showAppToast(result.message || '绑定邀请码失败');
      }
    } catch (error) {
      if (!page.mounted) return;
      base.hideLoadingWidget();
      base.showAppToast(`绑定邀请码失败: ${errorText(error)}`);
    }
  };
  // The code is submitted after the synchronous trace around the dialog's opening has ended, so
  // bind runs in a trace of its own.
  const openBinding = () =>
    TraceId.runWithTraceIdSync(() =>
      WriteInvitationDialog.show((code) => void TraceId.runWithTraceId(() => bind(code))),
    );

  // Nothing here hides the overlay; the effect on membersSettled does that.
  const retryLeader = () => {
    base.showLoadingWidget();
    appStore.set(teamLeaderProvider(key));
  };

  // Reads the list from the store before and after the request, because the members value captured
  // by this render does not change while the request runs.
  const loadMore = async () => {
    if (!page.mounted) return;
    const held = appStore.get(teamMemberListProvider(key)).value;
    // The last page is already held, so the pull ends without a request. With no value held yet
    // the load goes ahead.
    if (held && !held.hasNext) {
      footer.loadNoData();
      return;
    }
    try {
      // The outcome is read from the provider's state afterwards, not from a return value. An
      // error or a missing value marks the footer as failed, hasNext decides between ready for
      // another pull and no more data.
      await appStore.get(teamMemberListProvider(key).notifier).loadMore();
      if (!page.mounted) return;
      const now = appStore.get(teamMemberListProvider(key));
      // A load dropped because another one runs ends this pull's footer all the same.
      if (!now.value || now.hasError) footer.loadFailed();
      else if (now.value.hasNext) footer.loadComplete();
      else footer.loadNoData();
    } catch {
      if (page.mounted) footer.loadFailed();
    }
  };

  // The full skeleton needs both requests under way; once one settles, the other section draws its
  // own placeholder.
  if (leader.isLoading && members.isLoading) return <TeamManagementSkeleton />;

  let leaderSection;
  // The order of the cases carries meaning: the error is tested before the value, so the offer to
  // bind appears only after a load that succeeded and found no leader.
  if (leader.isFirstLoad) leaderSection = <LeaderPlaceholder />;
  else if (leader.hasError) {
    leaderSection = <LeaderErrorCard message={providerErrorMessage(leader.error)} onRetry={retryLeader} />;
  } else if (leader.value) leaderSection = <LeaderCard leader={leader.value} onUnbind={unbind} />;
  else leaderSection = <NoLeaderCard onBind={openBinding} />;

  let memberSection;
  // A settled list without a value is treated like an error and gets the reload view, so the last
  // branch can rely on members.value.
  if (members.isFirstLoad) memberSection = <MemberPlaceholders />;
  else if (members.hasError || !members.value) {
    memberSection = new Utils().buildNoDataReloadWidget(
      () => appStore.get(teamMemberListProvider(key).notifier).refresh(),
      { height: '100%' },
    );
  } else {
    const list = members.value;
    // The title shows list.total as delivered, while the empty form depends on the records held.
    // In the list area, minHeight 0 lets the flex child shrink below its content, so that the
    // refresher scrolls inside it and the page does not grow.
    memberSection = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          data-testid="member-title"
          style={{ fontSize: sp(16), fontWeight: KdFontWeights.semibold, color: KdColors.textPrimary }}
        >
          我的团员({list.total})
        </div>
        {list.records.length === 0 ? (
          <div
            data-testid="members-empty"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: rpx(80) }}
          >
            <AssetImage path="assets/images/collect/collect_empty.png" width={rpx(130)} height={rpx(110)} />
            <span style={{ marginTop: rpx(8), fontSize: sp(14), color: KdColors.textSecondary }}>还没有团员～</span>
          </div>
        ) : (
          <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: rpx(12) }}>
            <PlatformSmartRefresher
              controller={footer}
              enablePullDown={false}
              enablePullUp
              hasMore={list.hasNext}
              onLoading={loadMore}
              loadingIndicator={<CustomLoadingIndicator duration={1000} />}
              noMoreWidget={<NoMoreDataWidget />}
            >
              <div data-testid="member-list" style={{ display: 'flex', flexDirection: 'column', gap: rpx(12) }}>
                <WindowedRows
                  count={list.records.length}
                  estimatedRowHeight={90}
                  renderRow={(i) => <MemberCard member={list.records[i]} />}
                />
              </div>
            </PlatformSmartRefresher>
          </div>
        )}
      </div>
    );
  }

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: rpx(16),
        padding: `${rpx(12)} ${rpx(16)} 0`,
        background: KdColors.white,
      }}
    >
      {leaderSection}
      <div style={{ flex: 1, minHeight: 0 }}>{memberSection}</div>
    </div>
  );
}

/** "/teamManagement": the team leader (or the offer to bind one) and the paged members. */
export function TeamManagementPage() {
  // The body is a component of its own so that its useKDBasePage call runs beneath KDBasePage,
  // whose toasts and overlay it uses.
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={
        <div style={{ fontSize: sp(18), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>团队管理</div>
      }
      title="团队管理"
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
      testId="page-teamManagement"
    >
      <TeamManagementBody />
    </KDBasePage>
  );
}
