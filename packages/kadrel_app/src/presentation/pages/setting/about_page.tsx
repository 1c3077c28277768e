/*
 * Renders the about screen: an icon, the version row, the list of legal documents and the
 * operator's name. The version is loaded once the page is up and kept in state, while taps on the
 * icon go through an IconTapCounter that lives as long as the page. The fifth quick tap reads the
 * local channel and invite codes and hands them to a dialog mounted as an overlay. Both
 * asynchronous results are used only while page.mounted holds, and taps on the rows and the icon
 * run inside a trace id.
 */
import { useEffect, useState } from 'react';
import { TraceId } from 'platform_common';
import { ChannelInfoProvider } from 'platform_attribution';
import { AppVersionUtils } from 'platform_init';
import { AssetImage, DialogBarrier, KdColors, KdFontWeights, mountOverlay, rpx, sp, buttonRole } from 'platform_ui';
import { AppInfo } from '../../../config/app_info.ts';
import { OpsConsole } from 'platform_ops_console';
import type { PageContext } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { IconTapCounter } from './about_icon_taps.ts';

/**
 * The order here is the order on screen and also gives the test ids, about-document-0 onwards. The
 * openers are stored apart from their class and run as document.open(page), so `this` inside them
 * is the entry object; an opener added here must not rely on it being CustomerServiceUtils.
 */
const DOCUMENTS: readonly { label: string; open: (context: PageContext) => void }[] = [
  { label: '用户协议', open: CustomerServiceUtils.navigateToUserAgreement },
  { label: '隐私政策', open: CustomerServiceUtils.navigateToPrivacyPolicy },
  { label: '儿童隐私保护声明', open: CustomerServiceUtils.navigateToChildrenPrivacyStatement },
  { label: '三方SDK共享清单', open: CustomerServiceUtils.navigateToThirdPartySdkList },
  { label: '个人信息收集清单', open: CustomerServiceUtils.navigateToPersonalInfoCollectionList },
];

const arrow = <AssetImage path="assets/images/setting/setting_arrow.svg" width={rpx(16)} height={rpx(16)} />;

/**
 * `first` must be exactly false for the row to draw its top border: left out, as on the version
 * row, it means no border. In the document list index 0 passes true and the later rows false, so
 * lines appear only between rows. Without `trailing` the arrow is drawn.
 */
function AboutItem(props: {
  label: string;
  trailing?: React.ReactNode;
  onTap: () => void;
  testId: string;
  first?: boolean;
}) {
  return (
    <div
      {...buttonRole()}
      data-testid={props.testId}
      className="kd-no-tap-highlight"
      onClick={() => TraceId.runWithTraceIdSync(props.onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: rpx(48),
        padding: `0 ${rpx(16)}`,
        borderTop: props.first === false ? `1px solid ${KdColors.dividerLight}` : 0,
      }}
    >
      <span style={{ flex: 1, fontSize: sp(15), color: KdColors.textPrimary }}>{props.label}</span>
      {props.trailing ?? arrow}
    </div>
  );
}

/**
 * `as const` keeps 'text' a literal type; widened to string it would not fit the userSelect style
 * property.
 */
const selectable = {
  userSelect: 'text' as const,
  WebkitUserSelect: 'text' as const,
  fontSize: sp(15),
  color: KdColors.textPrimary,
};

/**
 * Both the barrier and the button call the `close` handed in by mountOverlay. The panel sits
 * inside the barrier, so its stopPropagation is what keeps a click on the codes from closing the
 * dialog.
 */
function showLocalInfoDialog(channelCode: string, inviteCode: string): void {
  mountOverlay(
    (close) => (
      <DialogBarrier testId="about-local-info-barrier" onClick={close} padding={`${rpx(24)} ${rpx(40)}`}>
        <div
          role="dialog"
          data-testid="about-local-info"
          onClick={(e) => e.stopPropagation()}
          style={{ width: rpx(280), padding: rpx(20), borderRadius: rpx(12), background: KdColors.white }}
        >
          <div style={{ fontSize: sp(17), fontWeight: KdFontWeights.semibold, marginBottom: rpx(12) }}>本地信息</div>
          <div style={{ fontSize: sp(14), color: KdColors.textSecondary }}>本地渠道号：</div>
          <div data-testid="about-local-channel" style={selectable}>
            {channelCode}
          </div>
          <div style={{ height: rpx(12) }} />
          <div style={{ fontSize: sp(14), color: KdColors.textSecondary }}>本地邀请码：</div>
          <div data-testid="about-local-invite" style={selectable}>
            {inviteCode}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: rpx(16) }}>
            <button
              type="button"
              onClick={close}
              style={{ border: 0, background: 'transparent', color: KdColors.brand, fontSize: sp(15) }}
            >
              关闭
            </button>
          </div>
        </div>
      </DialogBarrier>
    ),
    'kd-overlay kd-app-dialog',
  );
}

/** Version, the service's documents and the operator; five quick icon taps show the package's codes. */
export function AboutPage() {
  const page = usePageContext();
  const [displayVersion, setDisplayVersion] = useState('');
  // The initialiser function runs for the first render only, so a run of taps survives re-renders;
  // a counter built anew in the component body would lose the run when the version arrives.
  const [taps] = useState(() => new IconTapCounter());

  useEffect(() => {
    // Until this resolves displayVersion is '', and the row shows the arrow instead of a bare "V".
    void AppVersionUtils.getDisplayVersion().then((version) => {
      if (page.mounted) setDisplayVersion(version);
    });
  }, [page]);

  const onIconTap = () => {
    if (!taps.tap(Date.now())) return;
    void (async () => {
      // A missing code becomes '', so the dialog opens with an empty value rather than not at all.
      const channelCode = (await ChannelInfoProvider.getLocalChannelCode()) ?? '';
      const inviteCode = (await ChannelInfoProvider.getLocalInviteCode()) ?? '';
      // The user can leave the page during the two reads above; the dialog must not open after
      // that.
      if (page.mounted) showLocalInfoDialog(channelCode, inviteCode);
    })();
  };

  return (
    <KDBasePage
      title="关于启岚云机"
      navBarColor={KdColors.pageBackground}
      backgroundColor={KdColors.pageBackground}
      testId="page-about"
    >
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ flex: 1 }}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${rpx(32)} 0 ${rpx(24)}` }}>
            <div
              data-testid="about-icon"
              className="kd-no-tap-highlight"
              onClick={() => TraceId.runWithTraceIdSync(onIconTap)}
            >
              <AssetImage path="assets/images/setting/ic_about_icon.png" width={rpx(120)} height={rpx(120)} />
            </div>
          </div>
          <div style={{ margin: `0 ${rpx(16)}`, borderRadius: rpx(12), background: KdColors.white }}>
            <AboutItem
              testId="about-version"
              label="当前版本"
              trailing={
                displayVersion === '' ? (
                  arrow
                ) : (
                  <span data-testid="about-version-text" style={{ fontSize: sp(14), color: KdColors.textHint }}>
                    V{displayVersion}
                  </span>
                )
              }
              onTap={() => OpsConsole.instance.handleSecretTap(page)}
            />
          </div>
          <div style={{ margin: `${rpx(12)} ${rpx(16)} 0`, borderRadius: rpx(12), background: KdColors.white }}>
            {DOCUMENTS.map((document, index) => (
              <AboutItem
                key={document.label}
                testId={`about-document-${index}`}
                label={document.label}
                first={index === 0}
                onTap={() => document.open(page)}
              />
            ))}
          </div>
        </div>
        <div
          data-testid="about-company"
          style={{
            textAlign: 'center',
            padding: `${rpx(16)} 0 calc(${rpx(16)} + var(--ion-safe-area-bottom, 0px))`,
            fontSize: sp(12),
            color: KdColors.textHint,
            userSelect: 'text',
          }}
        >
          {AppInfo.companyName}
        </div>
      </div>
    </KDBasePage>
  );
}
