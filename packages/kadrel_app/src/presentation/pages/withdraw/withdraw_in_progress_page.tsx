/*
 * Looks up the state of one submitted withdrawal and shows a spinner, an error with a retry
 * button, or the progress screen. The route component only supplies the base page; the body inside
 * it holds a single state object with loading flag, error and record, and the render picks its
 * branch in that order. Opening the page with a non-empty id starts one query, and the retry
 * button runs the same query again. State is written after the await only while the page is still
 * mounted. The completing action leaves this page and the one beneath it in a single step.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLogger, errorText, TraceId } from 'platform_common';
import type { WithdrawStatusModel } from 'platform_network';
import {
  headerBankKey,
  withdrawProgressViewModel,
  WithdrawProgressScreen,
  type WithdrawProgressTheme,
} from 'platform_asset_account';
import { CustomLoadingIndicator, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { queryWithdrawStatus } from '../../providers/wallet/wallet_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { BankUtils } from '../../utils/bank_utils.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';

const OTHER_BANK_HEAD = 'assets/images/bank/bank_other_head.png';

const theme: WithdrawProgressTheme = {
  mainTextColor: KdColors.textPrimary,
  secondaryTextColor: KdColors.textSecondary,
  buttonColor: KdColors.ink,
  buttonTextColor: KdColors.white,
  openStepColor: KdColors.stepInactive,
  doneStepColor: KdColors.success,
  successIcon: 'packages/platform_asset_account/assets/images/withdraw/withdraw_nvq_succeed_icon.webp',
};

/** The logo above the status: the bank of the account text, else of the withdrawal type, else the other-bank head. */
export function progressHeaderIcon(record: WithdrawStatusModel | null): string {
  // A null key, meaning neither source names a bank, takes the fallback picture; any other key
  // goes to the bank lookup.
  const key = headerBankKey(record);
  return key === null ? OTHER_BANK_HEAD : BankUtils.getBankHead(key);
}

/**
 * Loading false with error null is reached only together with a record, because the success path
 * is the only place that writes that pair.
 */
type Query = { loading: boolean; error: string | null; record: WithdrawStatusModel | null };

function WithdrawInProgressBody(props: { withdrawId: string }) {
  const page = usePageContext();
  // An empty id starts out in the error state, so no spinner appears for a query that the mount
  // effect will not send.
  const [state, setState] = useState<Query>(() =>
    props.withdrawId === ''
      ? { loading: false, error: '订单号不能为空', record: null }
      : { loading: true, error: null, record: null },
  );
  // Renewed on each render, so a query still awaiting its reply reads the latest page context and
  // not the one captured when it began.
  const pageRef = useRef(page);
  pageRef.current = page;

  const query = async () => {
    if (!pageRef.current.mounted) return;
    // Clearing the error while raising the loading flag takes the error view, and its retry button
    // with it, off the screen while the request runs.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const result = await queryWithdrawStatus(appStore, props.withdrawId);
      // The page can be closed during the await; from here on a reply for a closed page is dropped
      // without touching state or the log.
      if (!pageRef.current.mounted) return;
      // A reply marked successful but carrying no data counts as a failure too. The || also
      // replaces an empty message by the default text, so the error view has something to show.
      if (!result.success || !result.data) {
        const message = result.message || '查询提现结果失败';
        setState((s) => ({ ...s, loading: false, error: message }));
        AppLogger.w(`查询提现结果失败: ${message}`);
        return;
      }
      const record = result.data;
      setState({ loading: false, error: null, record });
    } catch (error) {
      AppLogger.e('查询提现结果异常', error);
      // The exception is logged whether or not the page is still open; only the state write
      // depends on the mount.
      if (pageRef.current.mounted)
        setState((s) => ({ ...s, loading: false, error: `查询提现结果失败: ${errorText(error)}` }));
    }
  };

  useEffect(() => {
    if (props.withdrawId !== '') void query();
    // One query per opening; "重试" asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before the error and the record, so a running query shows nothing but the spinner.
  if (state.loading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomLoadingIndicator duration={1000} />
      </div>
    );
  }
  if (state.error !== null) {
    return (
      <div
        data-testid="withdraw-progress-error"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: KdColors.textHint,
        }}
      >
        <span style={{ fontSize: sp(64), lineHeight: 1 }}>⚠</span>
        <span style={{ marginTop: rpx(16), fontSize: sp(16), textAlign: 'center' }}>{state.error}</span>
        <button
          type="button"
          data-testid="withdraw-progress-retry"
          onClick={() => void TraceId.runWithThrottle('withdraw_in_progress_retry', () => query())}
          style={{
            marginTop: rpx(16),
            padding: `${rpx(8)} ${rpx(24)}`,
            border: 0,
            borderRadius: rpx(4),
            background: KdColors.ink,
            color: KdColors.white,
            fontSize: sp(14),
            fontWeight: KdFontWeights.medium,
            boxShadow: `0 ${rpx(2)} ${rpx(4)} ${KdColors.shadowSoft}`,
          }}
        >
          重试
        </button>
      </div>
    );
  }
  // Runs synchronously inside one trace id, so the pops below belong to a single user action.
  const complete = () =>
    TraceId.runWithTraceIdSync(() => {
      // This page and the form below it.
      let seen = 0;
      // The post-increment lets the predicate answer false for 0 and 1 and true for 2: two pages
      // are popped and the third stays. Opening this page with a different number of pages above
      // the overview would need another count.
      RouterService.router.popUntil(() => seen++ >= 2);
    });
  return (
    <WithdrawProgressScreen
      model={withdrawProgressViewModel(state.record)}
      theme={theme}
      backgroundImage="assets/images/withdraw/withdraw_progress_bg.webp"
      headerIcon={progressHeaderIcon(state.record)}
      shellCode="NVQ"
      onComplete={complete}
      completeRadius={25}
    />
  );
}

/** "/withdrawInProgress": the state of one submitted withdrawal, asked once, with "完成" back to the overview. */
export function WithdrawInProgressPage(props: { withdrawId: string }) {
  // The navigation bar of the base page is off, and the body sits inside the base page so that it
  // can read the page context.
  return (
    <KDBasePage showNavBar={false} backgroundColor={KdColors.pageBackground} testId="page-withdrawInProgress">
      <WithdrawInProgressBody withdrawId={props.withdrawId} />
    </KDBasePage>
  );
}
