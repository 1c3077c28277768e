/*
 * Lets a tester read the stored attribution values, fetch new ones and clear them. Opening the
 * page initialises a PreferencesManager, which both actions depend on, and loads `stored` from it.
 * A fetch asks AttributionService, writes the answer to the preferences and then copies it into
 * `stored`; clearing writes empty values and loads again. The status text also picks the colour
 * and mark of the status card. Work that finishes after the page has closed can still write
 * preferences and the app log but no longer fills the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import { AttributionService, type AttributionInfo } from 'platform_attribution';
import { CustomLoadingIndicator, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { KdCustomDialog } from '../../widgets/kd_custom_dialog.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';

/**
 * The two local values are only read on this page; fetch and clear write just the three
 * attribution values and the retry count.
 */
type Stored = {
  localChannelId: string | null;
  localInviteCode: string | null;
  attributionChannelId: string | null;
  attributionInviteCode: string | null;
  attributionStatus: string | null;
  retryCount: number;
};

const EMPTY: Stored = {
  localChannelId: null,
  localInviteCode: null,
  attributionChannelId: null,
  attributionInviteCode: null,
  attributionStatus: null,
  retryCount: 0,
};

/**
 * Replaces only null and undefined; an empty string passes through and shows as a blank value.
 */
const orNone = (value: string | null | undefined) => value ?? '无';
const two = (n: number) => String(n).padStart(2, '0');

/** Colour and mark of the status card for a status text. */
export function statusLook(text: string): { colour: string; mark: string } {
  // The texts are compared whole, emoji included, with what fetchInfo sets. Change a text there
  // and it must change here too, or the card falls back to the neutral look that 未开始 and 获取中...
  // get.
  if (text === '✅ 获取成功') return { colour: KdColors.success, mark: '✓' };
  if (text === '❌ 获取失败' || text === '❌ 异常') return { colour: KdColors.fieldError, mark: '!' };
  if (text === '⏱️ 获取超时') return { colour: KdColors.orange, mark: '◷' };
  return { colour: KdColors.textHint, mark: 'i' };
}

function Card(props: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{ marginBottom: rpx(12), padding: rpx(16), borderRadius: rpx(12), background: KdColors.white }}
    >
      {props.title ? (
        <div style={{ marginBottom: rpx(8), fontSize: sp(15), fontWeight: KdFontWeights.medium }}>{props.title}</div>
      ) : null}
      {props.children}
    </div>
  );
}

function Row(props: { label: string; value: string; testId: string; width?: number; colour?: string }) {
  return (
    <div style={{ display: 'flex', padding: `${rpx(4)} 0`, fontSize: sp(13) }}>
      <span style={{ flex: 'none', width: rpx(props.width ?? 100), color: KdColors.textSecondary }}>{props.label}</span>
      <span data-testid={props.testId} style={{ color: props.colour ?? KdColors.textPrimary, wordBreak: 'break-all' }}>
        {props.value}
      </span>
    </div>
  );
}

function infoDialog(info: AttributionInfo): ReactNode {
  // The table is built whole and then indexed by status, so under strict type checking a status
  // added to AttributionInfo without an entry here fails to compile instead of giving undefined at
  // run time.
  const status = {
    success: ['✅ 成功', KdColors.success],
    failed: ['❌ 失败', KdColors.fieldError],
    timeout: ['⏱️ 超时', KdColors.orange],
  }[info.status];
  return (
    <div data-testid="attribution-dialog">
      <Row label="归因状态" value={status[0]} colour={status[1]} width={90} testId="attribution-dialog-status" />
      <Row label="归因渠道号" value={orNone(info.channelCode)} width={90} testId="attribution-dialog-channel" />
      <Row label="归因邀请码" value={orNone(info.inviteCode)} width={90} testId="attribution-dialog-invite" />
      <Row label="重试次数" value={String(info.retryCount)} width={90} testId="attribution-dialog-retries" />
    </div>
  );
}

/** Diagnostics of install attribution: what is stored, a fresh fetch through the service, clearing. */
export function AttributionTestPage() {
  // Null until init() resolves; on null fetchInfo logs a line and stops, while clearInfo returns
  // silently.
  const [prefs, setPrefs] = useState<PreferencesManager | null>(null);
  const [loading, setLoading] = useState(false);
  const [statusText, setStatusText] = useState('未开始');
  const [logText, setLogText] = useState('');
  const [stored, setStored] = useState<Stored>(EMPTY);
  // A ref rather than state, because the async functions below must see the current value after
  // the page closes, not the one captured when they started.
  const shown = useRef(true);

  const addLog = (message: string) => {
    const now = new Date();
    const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
    // New lines go in front, so the newest is on top. The updater form matters: several calls in a
    // row each build on the one before, where reading logText from the closure would keep only the
    // last.
    if (shown.current) setLogText((previous) => `[${time}] ${message}\n${previous}`);
    // Runs even when the page is gone, so late results still reach the app log.
    AppLogger.i(message);
  };

  const load = async (manager: PreferencesManager | null) => {
    if (!manager) return;
    // Blanked first, so old values do not linger during the reads, and a failed read leaves 无 and
    // 0 on screen instead of stale data.
    if (shown.current) setStored(EMPTY);
    try {
      const p = manager.platform;
      // The reads run one after another and the state is set once at the end, so a half-read set
      // is not shown.
      const next: Stored = {
        localChannelId: await p.getLocalChannelId(),
        localInviteCode: await p.getLocalInviteCode(),
        attributionChannelId: await p.getAttributionChannelId(),
        attributionInviteCode: await p.getAttributionInviteCode(),
        attributionStatus: await p.getAttributionStatus(),
        retryCount: await p.getAttributionRetryCount(),
      };
      if (shown.current) setStored(next);
    } catch (error) {
      addLog(`加载归因信息失败: ${String(error)}`);
    }
  };

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    const manager = new PreferencesManager();
    // load() takes the manager as an argument because `prefs` in this closure is still null, even
    // after setPrefs.
    void manager.init().then(async () => {
      if (shown.current) setPrefs(manager);
      await load(manager);
    });
    return () => {
      shown.current = false;
    };
    // Opened once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fetchInfo = async () => {
    if (!prefs) {
      addLog('❌ PreferencesManager 未初始化');
      return;
    }
    // Disables both buttons until the fetch ends, so neither a second fetch nor a clear can be
    // started in between.
    setLoading(true);
    setStatusText('获取中...');
    addLog('🔄 开始获取归因信息...');
    addLog('📱 平台: Android');
    try {
      addLog('🔄 初始化归因服务...');
      // The service is given addLog, so what it reports lands in the same log as the steps written
      // here.
      const service = new AttributionService(addLog);
      await service.initialize();
      addLog('✅ 归因服务初始化完成');
      addLog('🔄 调用 getAttributionInfo()...');
      const info = await service.getAttributionInfo();
      const p = prefs.platform;
      // Stored before the check on `shown`, so a result is kept even when the tester leaves during
      // the fetch. The writes are separate: if one throws, the earlier ones stay and the catch
      // below reports the failure.
      await p.setAttributionChannelId(info.channelCode);
      await p.setAttributionInviteCode(info.inviteCode);
      await p.setAttributionStatus(info.status);
      await p.setAttributionRetryCount(info.retryCount);
      if (!shown.current) return;
      // Only the attribution part is replaced; the spread keeps the local channel and invite code
      // that load() read.
      setStored((s) => ({
        ...s,
        attributionChannelId: info.channelCode,
        attributionInviteCode: info.inviteCode,
        attributionStatus: info.status,
        retryCount: info.retryCount,
      }));
      setLoading(false);
      if (info.status === 'success') {
        setStatusText('✅ 获取成功');
        addLog('✅ 归因信息获取成功');
        addLog(`   渠道号: ${orNone(info.channelCode)}`);
        addLog(`   邀请码: ${orNone(info.inviteCode)}`);
        addLog(`   重试次数: ${info.retryCount}`);
        KdCustomDialog.showCustomDialog(infoDialog(info));
      } else if (info.status === 'failed') {
        setStatusText('❌ 获取失败');
        addLog('❌ 归因信息获取失败');
        addLog(`   重试次数: ${info.retryCount}`);
      } else {
        // Only a timeout is left here. The dialog opens for success alone; the other two outcomes
        // show in the card and the log.
        setStatusText('⏱️ 获取超时');
        addLog('⏱️ 归因信息获取超时');
        addLog(`   重试次数: ${info.retryCount}`);
      }
    } catch (error) {
      // Loading must be reset on this path too, or both buttons would stay disabled after an
      // exception.
      if (shown.current) {
        setLoading(false);
        setStatusText('❌ 异常');
      }
      addLog(`❌ 获取归因信息异常: ${String(error)}`);
      addLog(`   堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  };

  // Leaves the local values alone. The reload at the end shows what the preferences hold after the
  // writes; if a write throws, the later ones and the reload are skipped and the rows keep what
  // they showed.
  const clearInfo = async () => {
    if (!prefs) return;
    try {
      const p = prefs.platform;
      await p.setAttributionChannelId(null);
      await p.setAttributionInviteCode(null);
      await p.setAttributionStatus('');
      await p.setAttributionRetryCount(0);
      addLog('🗑️ 已清除归因信息');
      await load(prefs);
    } catch (error) {
      addLog(`❌ 清除归因信息失败: ${String(error)}`);
    }
  };

  const look = statusLook(statusText);
  const button = (label: string, filled: boolean, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      disabled={loading}
      onClick={onClick}
      style={{
        flex: 1,
        minHeight: rpx(44),
        borderRadius: rpx(8),
        border: filled ? 0 : `1px solid ${KdColors.fieldError}`,
        background: filled ? KdColors.opsCoral : KdColors.white,
        color: filled ? KdColors.white : KdColors.fieldError,
        fontSize: sp(14),
        opacity: loading ? 0.5 : 1,
      }}
    >
      {label}
    </button>
  );

  return (
    <KDBasePage
      title="归因信息测试"
      testId="page-attributionTest"
      navBarColor={KdColors.pageBackground}
      backgroundColor={KdColors.pageBackground}
    >
      <div style={{ padding: rpx(16), overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
        <Card testId="attribution-status-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: rpx(12) }}>
            <span
              aria-hidden="true"
              style={{
                width: rpx(32),
                height: rpx(32),
                borderRadius: '50%',
                background: look.colour,
                color: KdColors.white,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {look.mark}
            </span>
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: sp(12), color: KdColors.textSecondary }}>当前状态</div>
              <div data-testid="attribution-status" style={{ fontSize: sp(15), color: look.colour }}>
                {statusText}
              </div>
            </div>
            {loading ? <CustomLoadingIndicator /> : null}
          </div>
        </Card>
        <Card title="本地信息">
          <Row label="本地渠道号" value={orNone(stored.localChannelId)} testId="attribution-local-channel" />
          <Row label="本地邀请码" value={orNone(stored.localInviteCode)} testId="attribution-local-invite" />
        </Card>
        <Card title="归因信息">
          <Row label="归因渠道号" value={orNone(stored.attributionChannelId)} testId="attribution-channel" />
          <Row label="归因邀请码" value={orNone(stored.attributionInviteCode)} testId="attribution-invite" />
          <Row label="归因状态" value={orNone(stored.attributionStatus)} testId="attribution-stored-status" />
          <Row label="重试次数" value={String(stored.retryCount)} testId="attribution-retries" />
        </Card>
        <div style={{ display: 'flex', gap: rpx(12), marginBottom: rpx(12) }}>
          {button('⟳ 获取归因信息', true, () => void TraceId.runWithTraceId(fetchInfo), 'attribution-fetch')}
          {button(
            '🗑 清除归因信息',
            false,
            () => TraceId.runWithTraceIdSync(() => void clearInfo()),
            'attribution-clear',
          )}
        </div>
        <Card>
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: rpx(8) }}>
            <span style={{ flex: 1, fontSize: sp(15), fontWeight: KdFontWeights.medium }}>操作日志</span>
            <button
              type="button"
              onClick={() => TraceId.runWithTraceIdSync(() => setLogText(''))}
              style={{ minHeight: 44, border: 0, background: 'transparent', color: KdColors.accent }}
            >
              ✕ 清除
            </button>
          </div>
          <div
            style={{
              height: rpx(200),
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column-reverse',
              padding: rpx(8),
              borderRadius: rpx(8),
              background: KdColors.pageBackground,
            }}
          >
            <pre
              data-testid="attribution-log"
              style={{ margin: 0, whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: sp(12) }}
            >
              {logText === '' ? '暂无日志' : logText}
            </pre>
          </div>
        </Card>
      </div>
    </KDBasePage>
  );
}
