/*
 * Draws the open-records page: the signed-in user's card on top and, below it, a paged list of
 * purchases with pull to refresh. The list asks usePagedList for its state and hands it
 * openRecordsNotifier as the builder, so page loads run from the notifier through the member
 * repository and come back as records plus a test for further pages. The body then shows rows, a
 * reload view, a spinner or the empty state, in that order of preference. Tapping a row pushes the
 * detail route with the record itself. The user, the invitation code and the repository come from
 * the shared appStore or its providers.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Result, TraceId } from 'platform_common';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import { pageOffset, type VipOpenRecord } from 'platform_network';
import {
  AssetImage,
  CustomLoadingIndicator,
  KdColors,
  KdFontWeights,
  rpx,
  sp,
  buttonRole,
  WindowedRows,
} from 'platform_ui';
import { memberRepositoryProvider } from '../../providers/api_providers.ts';
import { useServerState } from '../../providers/server_state.ts';
import { appStore } from '../../providers/app_store.ts';
import { invitationCodeProvider, userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { appPullRefreshLoadingIndicator, appPullRefreshNoMoreWidget } from '../../widgets/app_pull_refresh.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { usePagedList, type PagedListPage } from '../base/use_paged_list.ts';
import { _formatAmount, _formatRecordTime, _formatRecordTitle, openRecordsHasMore } from './open_record_texts.ts';
import { PagedRecordsNotifier } from './paged_records_notifier.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';

/**
 * Used to turn a page number into an offset. The size is not an argument of the repository call,
 * so a change here moves the offsets without telling that call about a new size.
 */
const PAGE_SIZE = 10;
const VISITOR_AVATAR = 'assets/images/pro_file/profile_head_visitor.png';

/**
 * Handed by reference to usePagedList, which supplies both arguments. The options are spread after
 * failureText and before fetchPage, so an option named failureText would win over the text here,
 * while fetchPage cannot be replaced from outside.
 */
export function openRecordsNotifier(
  refreshController: RefreshController,
  options: PagedListPage,
): PagedRecordsNotifier<VipOpenRecord> {
  return new PagedRecordsNotifier<VipOpenRecord>({
    refreshController,
    failureText: '获取开通记录失败',
    ...options,
    fetchPage: async (pageNum) => {
      // Looked up again for each page, so a repository replaced in the store is picked up by the
      // next load.
      const repository = appStore.get(memberRepositoryProvider);
      const result = await repository.getVipOpenRecordPage(pageOffset(pageNum, PAGE_SIZE), pageNum);
      // A successful reply that carries no data counts as a failure too, and is then reported with
      // the message of that same reply.
      const model = result.success ? result.data : null;
      return model
        ? Result.success({
            records: model.records,
            // A function rather than a flag: besides the total and the length of this page it
            // needs the number of rows held, which the caller passes in when it asks.
            hasMore: (held: number) => openRecordsHasMore(model.total, model.records.length, held),
          })
        : Result.failure(result.message);
    },
  });
}

/**
 * The placeholder stays until the photo reports that it has loaded, so a slow address leaves no
 * hole in the circle. The img must be mounted to load at all, hence it is present but hidden in
 * the meantime. An error unmounts it and leaves the placeholder.
 */
function Avatar(props: { url: string }) {
  const url = props.url.trim();
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // An address that is empty or just spaces mounts no img, so neither handler runs and the
  // placeholder remains.
  const showPhoto = url !== '' && !failed;
  return (
    <span
      style={{
        position: 'relative',
        width: rpx(52),
        height: rpx(52),
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {!showPhoto || !loaded ? (
        <AssetImage path={VISITOR_AVATAR} width="100%" height="100%" testId="open-records-visitor" />
      ) : null}
      {showPhoto ? (
        <img
          data-testid="open-records-avatar"
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: loaded ? 'visible' : 'hidden',
          }}
        />
      ) : null}
    </span>
  );
}

function UserCard() {
  // The store is passed explicitly, so the card reads appStore whatever jotai Provider surrounds
  // it.
  const state = useAtomValue(userProvider, { store: appStore });
  const code = useServerState(invitationCodeProvider);
  // A missing user, a null nickname and one made of spaces all become the empty string, which is
  // drawn as "-".
  const nickname = (state.user?.nickname ?? '').trim();
  // Without a value from the server state the code is treated as empty, so the line reads "邀请码: -"
  // until there is one.
  const invitation = code.hasValue ? (code.value ?? '').trim() : '';
  return (
    <div
      data-testid="open-records-user"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(12),
        margin: `${rpx(12)} ${rpx(16)}`,
        padding: rpx(16),
        borderRadius: rpx(12),
        background: KdColors.white,
        boxShadow: `0 ${rpx(2)} ${rpx(10)} ${KdColors.accentShadow}`,
        flex: 'none',
      }}
    >
      <Avatar url={state.user?.avatarUrl ?? ''} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          data-testid="open-records-nickname"
          style={{
            fontSize: sp(16),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {nickname === '' ? '-' : nickname}
        </div>
        <div
          data-testid="open-records-invite"
          style={{ marginTop: rpx(4), fontSize: sp(13), color: KdColors.textSecondary, whiteSpace: 'nowrap' }}
        >
          邀请码: {invitation === '' ? '-' : invitation}
        </div>
      </div>
    </div>
  );
}

/**
 * The throttle key holds the row index, so row 0 and row 1 use different keys and a tap on one
 * does not block the other. The record travels with the route, which spares a lookup by id here.
 */
function RecordRow(props: { record: VipOpenRecord; index: number }) {
  return (
    <div
      data-testid="open-record-item"
      {...buttonRole()}
      className="kd-no-tap-highlight"
      onClick={() =>
        void TraceId.runWithThrottle(`vip_open_records_item_${props.index}`, () =>
          RouterService.router.push('/vipOpenRecordDetail', props.record),
        )
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(12),
        padding: `${rpx(14)} ${rpx(16)}`,
        borderBottom: `1px solid ${KdColors.dividerLight}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="open-record-title"
          style={{
            fontSize: sp(15),
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {_formatRecordTitle(props.record)}
        </div>
        <div style={{ marginTop: rpx(4), fontSize: sp(12), color: KdColors.textSecondary }}>
          {_formatRecordTime(props.record)}
        </div>
      </div>
      <span
        data-testid="open-record-amount"
        style={{ flex: 'none', fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}
      >
        {_formatAmount(props.record)}
      </span>
    </div>
  );
}

/**
 * The first load, the reload button and a pull down all call load(true); a pull up calls
 * load(false). The first one is requested with the 'afterFirstFrame' option.
 */
function OpenRecordsList() {
  const { refreshController, notifier, state } = usePagedList(
    openRecordsNotifier,
    (n) => n.load(true),
    'afterFirstFrame',
  );

  let content;
  // Rows are tested first on purpose: once some are held, a running or failed load leaves them on
  // screen instead of swapping them for a spinner or the reload view.
  if (state.records.length > 0) {
    content = (
      <WindowedRows
        count={state.records.length}
        estimatedRowHeight={80}
        renderRow={(i) => <RecordRow record={state.records[i]} index={i} />}
      />
    );
  } else if (state.errorMessage !== null) {
    // Reached with no rows held. This case comes before the loading one, so as long as the state
    // carries an error message the reload view wins over the spinner.
    content = (
      <div style={{ paddingTop: rpx(40) }}>
        {new Utils().buildNoDataReloadWidget(
          () => TraceId.runWithThrottle('vip_open_records_reload', () => notifier.load(true)),
          { height: rpx(320) },
        )}
      </div>
    );
  } else if (state.loading || !state.settled) {
    // A list that has not settled counts as loading even if loading is false; otherwise the empty
    // state could be drawn before a load had given its answer.
    content = (
      <div
        data-testid="open-records-loading"
        style={{ display: 'flex', justifyContent: 'center', paddingTop: rpx(120) }}
      >
        <CustomLoadingIndicator duration={1000} />
      </div>
    );
  } else {
    // What remains is a settled list with no rows, no error and no load running, which is a user
    // without purchases.
    content = <AppEmptyState type="vipRecords" topSpacing={100} />;
  }
  // The refresher wraps all four contents, so a pull down also works on the empty and error views,
  // while a pull up needs rows. The extra pixel of minHeight makes short content scrollable. A
  // pull down asks for an error toast because with rows on screen the reload view is not drawn.
  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      <PlatformSmartRefresher
        controller={refreshController}
        enablePullDown
        enablePullUp={state.records.length > 0}
        hasMore={state.hasMore}
        headerConfig={{
          iconPath: 'assets/images/public/public_head_refresh_icon.webp',
          textColor: KdColors.refreshText,
          backgroundColor: KdColors.transparent,
        }}
        loadingIndicator={appPullRefreshLoadingIndicator()}
        noMoreWidget={appPullRefreshNoMoreWidget()}
        onRefresh={() => notifier.load(true, { showErrorToast: true })}
        onLoading={() => notifier.load(false)}
      >
        <div data-testid="open-records-list" style={{ minHeight: 'calc(100% + 1px)' }}>
          {content}
        </div>
      </PlatformSmartRefresher>
    </div>
  );
}

/** The user's package purchases under the user card. */
export function VipOpenRecordsPage() {
  // The card sits outside the refresher, so it stays in place while the list below is scrolled or
  // pulled.
  return (
    <KDBasePage title="开通记录" testId="page-vipOpenRecords" backgroundColor={KdColors.pageBackgroundCool}>
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <UserCard />
        <OpenRecordsList />
      </div>
    </KDBasePage>
  );
}
