/*
 * Shows the shared widgets in titled sections inside a working pull-to-refresh list, so the page
 * is both a catalogue and a trial of refreshing. The buttons open toasts, dialogs and the loading
 * mask, while the switch and the list at the end run on local state. Refreshing and loading more
 * are imitated with timers: each changes the row count and then tells the shared controller that
 * it is done. The refresh headers are also drawn standing still, by giving them a fixed status
 * through their context instead of a real pull.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  AnimatedRefreshHeader as PlatformRefreshHeader,
  OldStyleListErrorWidget,
  PlatformSmartRefresher,
  RefreshController,
  RefreshHeaderContext,
  type RefreshStatus,
} from 'platform_refresh_header';
import {
  KdFontWeights,
  KdColors,
  CustomLoadingIndicator,
  ImageSwitch,
  KdCustomDialog as PlatformDialog,
  rpx,
  showAppToast,
  sp,
} from 'platform_ui';
import { KDBasePage, showAccountBannedDialog, useKDBasePage } from '../base/kd_base_page.tsx';
import { Utils } from '../../utils/page_helpers.tsx';
import { AnimatedRefreshHeader } from '../../widgets/app_refresh_header.tsx';
import { AppEmptyState } from '../../widgets/app_empty_state.tsx';
import { appPullRefreshHeaderConfig, appPullRefreshNoMoreWidget } from '../../widgets/app_pull_refresh.tsx';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { NoMoreDataWidget } from '../../widgets/no_more_data_widget.tsx';
import { GalleryPayment } from '../../widgets/gallery/gallery_payment.tsx';

/**
 * The id becomes the test id with "gallery-" in front, so "toasts" is found as "gallery-toasts";
 * ids therefore have to stay unique on the page.
 */
function Section(props: { id: string; title: string; children: ReactNode }) {
  return (
    <section
      data-testid={`gallery-${props.id}`}
      style={{ background: KdColors.white, margin: `${rpx(10)} 0`, padding: rpx(12) }}
    >
      <h3
        style={{
          margin: `0 0 ${rpx(8)}`,
          fontSize: sp(14),
          color: KdColors.textSecondary,
          fontWeight: KdFontWeights.medium,
        }}
      >
        {props.title}
      </h3>
      {props.children}
    </section>
  );
}

// Ionic's button drawn as the kit's small outlined chip: md's height, caps and letter spacing are undone.
const CHIP_STYLE = {
  '--background': KdColors.pageBackgroundCool,
  '--background-hover': KdColors.pageBackgroundCool,
  '--border-color': KdColors.borderCool,
  '--border-width': '1px',
  '--border-style': 'solid',
  '--border-radius': rpx(6),
  '--box-shadow': 'none',
  '--color': KdColors.black,
  '--padding-start': rpx(12),
  '--padding-end': rpx(12),
  '--padding-top': rpx(6),
  '--padding-bottom': rpx(6),
  margin: rpx(4),
  height: 'auto',
  minHeight: 0,
  fontSize: sp(13),
  fontWeight: KdFontWeights.regular,
  letterSpacing: 'normal',
  textTransform: 'none',
  lineHeight: 1,
  verticalAlign: 'top',
} as CSSProperties;

/**
 * The outline fill comes from Ionic, and the rest of the look from the shared chip style. The
 * payment section gets this same button through a render function, so its buttons match the
 * others.
 */
function Button(props: { label: string; onTap: () => void }) {
  return (
    <IonButton fill="outline" onClick={props.onTap} style={CHIP_STYLE}>
      {props.label}
    </IonButton>
  );
}

/**
 * Each status gets its own cell with a fixed offset of 48, so the header draws that stage without
 * being pulled. Cells are 33% wide, three to a row: these five and the app's own header, idle at
 * offset 0, fill two rows.
 */
const HEADER_STATUSES: RefreshStatus[] = ['idle', 'canRefresh', 'refreshing', 'completed', 'failed'];

/**
 * Kept apart from the page component because it asks for the base page through a hook, and so has
 * to be rendered inside that base page. The loading button uses the result to show the mask with a
 * limit of 3.
 */
function GalleryBody() {
  const page = useKDBasePage();
  // The switch is controlled: it reports a tap through the setter and draws the value that comes
  // back.
  const [on, setOn] = useState(true);
  // The ref keeps the controller of the first render, so the timers below report to the same one
  // the refresher was given, however often this body is redrawn.
  const controller = useRef(new RefreshController()).current;
  const [rows, setRows] = useState(8);
  // Shown in the title of the list section, so a finished refresh can be seen even when the row
  // count was already 8.
  const [refreshes, setRefreshes] = useState(0);
  // The list starts at 8 rows and grows by 4 with each load: 8, 12, 16. At 16 this turns false and
  // the refresher is told that nothing more follows; a refresh puts the count back to 8, which
  // makes loading possible again.
  const hasMore = rows < 16;
  const config = appPullRefreshHeaderConfig();
  return (
    <PlatformSmartRefresher
      controller={controller}
      enablePullUp
      hasMore={hasMore}
      noMoreWidget={appPullRefreshNoMoreWidget()}
      onRefresh={() =>
        void setTimeout(() => {
          // Counter and rows are updated before completion is reported. Without that report the
          // controller would not learn that the imitated request has ended.
          setRefreshes((n) => n + 1);
          setRows(8);
          controller.refreshCompleted();
        }, 800)
      }
      onLoading={() =>
        void setTimeout(() => {
          // Adds to the count as it is when the timer fires, not as it was when loading began. If
          // a refresh has reset the list to 8 in the meantime, the result is 12.
          setRows((n) => n + 4);
          controller.loadComplete();
        }, 300)
      }
    >
      <div style={{ background: KdColors.pageBackgroundCool, paddingBottom: rpx(10) }}>
        <Section id="toasts" title="提示">
          <Button label="成功提示" onTap={() => void showAppToast('修改成功')} />
          <Button label="失败提示" onTap={() => void showAppToast('网络连接失败，请检查网络')} />
          <Button label="无图标提示" onTap={() => void showAppToast('已复制', { showIcon: false })} />
        </Section>
        <Section id="dialogs" title="对话框">
          <Button
            label="平台对话框"
            onTap={() => void PlatformDialog.show('登录状态已失效，请重新登录', '确定', '提示')}
          />
          <Button
            label="应用对话框"
            onTap={() => KdCustomDialog.show('确定要删除这台云手机吗？删除后数据将无法恢复。', '删除云手机')}
          />
          <Button
            label="单按钮对话框"
            onTap={() => KdCustomDialog.show('您的提现申请已提交', '', { hiddenCancel: true, rightText: '我知道了' })}
          />
          <Button
            label="封禁通知"
            onTap={() => showAccountBannedDialog('您的账户因违反平台规则已被封禁，如有疑问请联系客服。')}
          />
        </Section>
        <Section id="payment" title="支付">
          <GalleryPayment button={(label, onTap) => <Button key={label} label={label} onTap={onTap} />} />
        </Section>
        <Section id="loading" title="加载">
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
            <CustomLoadingIndicator duration={1000} />
            <CustomLoadingIndicator duration={1000} message="正在加载，请稍候" />
          </div>
          <Button label="页面加载遮罩（3 秒）" onTap={() => page.showLoadingWidget(undefined, 3)} />
        </Section>
        <Section id="switch" title="开关与箭头">
          <div style={{ display: 'flex', alignItems: 'center', gap: rpx(16) }}>
            <ImageSwitch value={on} onChanged={setOn} width={rpx(50)} height={rpx(30)} label="开关" />
            {Utils.arrow()}
            {Utils.publicDownArrow()}
            {Utils.arrow({ type: 'projectNext', width: 24, height: 24 })}
            {Utils.arrow({ type: 'cashOutUp' })}
          </div>
        </Section>
        <Section id="empty" title="空状态">
          <AppEmptyState type="common" />
          <AppEmptyState type="vipRecords" topSpacing={16} />
          <NoMoreDataWidget />
        </Section>
        <Section id="error" title="加载失败">
          <OldStyleListErrorWidget onRetry={() => void showAppToast('重试成功')} />
        </Section>
        <Section id="headers" title="下拉刷新头">
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {HEADER_STATUSES.map((status) => (
              <div key={status} style={{ width: '33%' }}>
                <RefreshHeaderContext.Provider value={{ status, offset: 48 }}>
                  <PlatformRefreshHeader iconPath={config.iconPath} iconSize={rpx(32)} />
                </RefreshHeaderContext.Provider>
              </div>
            ))}
            <div style={{ width: '33%' }}>
              <RefreshHeaderContext.Provider value={{ status: 'idle', offset: 0 }}>
                <AnimatedRefreshHeader iconSize={rpx(32)} />
              </RefreshHeaderContext.Provider>
            </div>
          </div>
        </Section>
        <Section id="list" title={`列表（已刷新 ${refreshes} 次）`}>
          {Array.from({ length: rows }, (_, i) => (
            <div
              key={i}
              data-testid="gallery-row"
              style={{ padding: rpx(12), borderBottom: `1px solid ${KdColors.dividerCool}`, fontSize: sp(14) }}
            >
              云手机订单 KD{String(20250310001 + i)}
            </div>
          ))}
        </Section>
      </div>
    </PlatformSmartRefresher>
  );
}

/** Every shared view on one page, for comparing the looks; development builds only. */
export function UiKitGalleryPage() {
  // The base page gets the same background colour as the body, so no seam shows between the two.
  return (
    <KDBasePage title="组件库" backgroundColor={KdColors.pageBackgroundCool} testId="page-gallery">
      <GalleryBody />
    </KDBasePage>
  );
}
