/*
 * Renders the bank list held in `appStore` and sends each change back through that provider's
 * notifier, so the screen follows the store and keeps no copy of its own. The list works by row
 * index: a tap or swipe reports a position, which is looked up again in `state.banks` to get the
 * raw record behind the displayed item. The add button sits in the bar while the add flow needs
 * the body's page context, so the two meet in a ref that the body fills after rendering. Slow
 * steps check that the page is still mounted before they refresh or report a result.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { TraceId } from 'platform_common';
import type { CertificationContext } from 'platform_certification';
import {
  BankAccountListView,
  BankAccountSkeleton,
  bankAccountTheme,
  type BankAccountItem,
} from 'platform_asset_account';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import { AppToast, KdColors, rpx, sp, type SlidingRowHandle, HitArea, hitAreaHost } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { bankListProvider } from '../../providers/wallet/bank_list_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { RealNameAuthHelper } from '../../services/certification/real_name_auth_helper.ts';
import { bankAccountItemOf } from '../../utils/bank_utils.ts';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { BindAccountHelper } from '../../widgets/bind_account/bind_account_helper.ts';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { KDBasePage, useKDBasePage, type KDBasePageApi } from '../base/kd_base_page.tsx';
import { addAccount, type AddAccountPage } from '../../widgets/bind_account/add_account_operation.ts';

/**
 * Built once at module level, so the list view receives the same theme and shadow objects on every
 * render.
 */
const cardTheme = bankAccountTheme({ bankNameColor: KdColors.ink, accountNumberColor: KdColors.textGrey });
const cardShadows = [`0 0 ${rpx(4)} 0 ${KdColors.shadowSoft}`];

function AddButton(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="account-management-add"
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        ...hitAreaHost,
        marginRight: rpx(16),
        padding: `${rpx(8)} ${rpx(10)}`,
        border: 0,
        borderRadius: rpx(17),
        background: KdColors.pillBackground,
        display: 'flex',
        alignItems: 'center',
        fontSize: sp(14),
        color: KdColors.textPrimary,
      }}
    >
      <span style={{ display: 'block', width: rpx(16), height: rpx(16) }}>
        {KdCommonUtils.instance.svgImage('assets/images/public/public_add.svg', { color: KdColors.textPrimary })}
      </span>
      <span style={{ width: rpx(3) }} />
      新增
      <HitArea />
    </button>
  );
}

function AccountList(props: { context: CertificationContext; base: KDBasePageApi }) {
  const { context, base } = props;
  const state = useAtomValue(bankListProvider, { store: appStore });
  // Looked up at call time rather than captured at render, so a callback that fires later uses the
  // notifier the store holds then.
  const notifier = () => appStore.get(bankListProvider.notifier);
  // Mapping keeps the order of `state.banks`, which is what lets a row index from the list view
  // address the raw bank record.
  const items = useMemo(() => state.banks.map(bankAccountItemOf), [state.banks]);
  const toast = (_c: CertificationContext, message: string) => base.showAppToast(message);
  // Handed to the certification flow, which may end after the user has left; the refresh is then
  // dropped.
  const refreshWhileShown = () => {
    if (context.mounted) void notifier().refresh();
  };

  // After the first frame: the cached list at once, then the back end's.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void appStore.get(bankListProvider.notifier).initialize());
    // Leaving before the first frame cancels the callback, so `initialize` is not started for a
    // page that is already gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  const certify = (index: number) => {
    // The index may no longer match a bank if the list has shrunk; the tap is then ignored.
    const bank = state.banks[index];
    if (!bank) return;
    const authStatus = bank.authStatus ?? '';
    // A certification already under way is answered with a toast and does not enter the flow
    // again. Any other status, including a missing one passed on as an empty string, goes to the
    // helper.
    if (authStatus === 'SIGNING') {
      base.showAppToast('实名认证中');
      return;
    }
    void RealNameAuthHelper.runCertificationFlow(
      authStatus,
      bank.signStatus ?? '',
      context,
      appStore,
      () => base.showLoadingWidget(),
      () => base.hideLoadingWidget(),
      toast,
      refreshWhileShown,
    );
  };

  // Opens the confirmation and resolves straight away, so the list view's promise does not wait
  // for the user's answer or for the deletion. The id comes from the store's record, not from the
  // item passed in.
  const remove = async (row: SlidingRowHandle, index: number, _item: BankAccountItem) => {
    const id = state.banks[index]?.id ?? '';
    if (id === '') {
      base.showAppToast('银行卡ID为空');
      return;
    }
    KdCustomDialog.show('确定要删除这张银行卡吗？', '确认删除', {
      onCancel: (close) => {
        // The dialog goes first, then the swiped row slides shut, since cancelling leaves the card
        // in the list.
        close();
        row.close();
      },
      onConfirm: () =>
        void (async () => {
          base.showLoadingWidget();
          const result = await notifier().deleteBank(id);
          // Placed ahead of the mounted check, so leaving the page during the request does not
          // skip hiding the indicator. The toasts below are skipped in that case.
          base.hideLoadingWidget();
          if (!context.mounted) return;
          // On failure `||` is used rather than `??`, so an empty message also falls back to the
          // fixed text.
          if (result.success) void AppToast.show('删除成功', { showIcon: true, success: true });
          else base.showAppToast(result.message || '删除失败');
        })(),
    });
    return Promise.resolve();
  };

  return (
    <BankAccountListView
      accounts={items}
      isLoading={state.isLoading}
      error={state.error}
      onRefresh={() => notifier().refresh()}
      onDelete={remove}
      onCardTap={certify}
      onBadgeTap={certify}
      header={() => <div style={{ height: 0 }} />}
      empty={() => <AppEmptyState type="bankAccount" topSpacing={230} />}
      errorView={() => (
        <div style={{ paddingTop: rpx(160), display: 'flex', justifyContent: 'center' }}>
          <OldStyleListErrorWidget onRetry={() => TraceId.runWithTraceIdSync(() => void notifier().refresh())} />
        </div>
      )}
      loading={() => <BankAccountSkeleton count={3} />}
      theme={cardTheme}
      shadows={cardShadows}
      deleteIcon="assets/images/team/team_item_delete.png"
      headerConfig={appPullRefreshHeaderConfig()}
    />
  );
}

function AccountManagementBody(props: { addAction: RefObject<() => void> }) {
  const page = usePageContext();
  const base = useKDBasePage();
  const addPage: AddAccountPage = {
    // A getter, so `addAccount` reads the current state after its awaits; a plain property would
    // freeze the value from this render.
    get mounted() {
      return page.mounted;
    },
    showLoading: () => base.showLoadingWidget(),
    hideLoading: () => base.hideLoadingWidget(),
    showToast: (_c, message) => base.showAppToast(message),
  };
  // The bar's add control lives outside the body; it runs what the body hands it.
  const add = () =>
    void TraceId.runWithThrottle('withdraw_account_mgmt_add', () =>
      BindAccountHelper.showBindAccountDialog({
        context: page,
        addAccount: (data) => addAccount(data, addPage, appStore),
        onSuccess: () => {
          // The new account reaches the list by reloading the store, not by inserting it locally.
          if (page.mounted) void appStore.get(bankListProvider.notifier).refresh();
        },
        ref: appStore,
        saveBankMessage: true,
        showToast: (_c, message) => base.showAppToast(message),
      }),
    );
  // There is no dependency list on purpose of freshness: the effect runs after every render, so
  // the ref holds the `add` closure of the latest one.
  useEffect(() => {
    props.addAction.current = add;
  });
  return <AccountList context={page} base={base} />;
}

/** The payout accounts of "/accountManagement": cards to certify, swipe to delete, "新增" to bind. */
export function AccountManagementPage() {
  // Starts as a no-op, so a tap before the body's first effect does nothing instead of failing.
  // The button wraps the call in an arrow function so that `current` is read at tap time.
  const addAction = useRef<() => void>(() => {});
  return (
    <KDBasePage
      title="提现账户管理"
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
      testId="page-accountManagement"
      customRightItem={<AddButton onTap={() => addAction.current()} />}
    >
      <AccountManagementBody addAction={addAction} />
    </KDBasePage>
  );
}
