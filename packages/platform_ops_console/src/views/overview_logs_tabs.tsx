/*
 * Draws the overview tab and the live log tab. The overview combines fixed feature cards with the
 * environment name taken from the model's delegate. The log tab receives its records as a prop,
 * narrows them by level and keeps the view at the newest line while follow is on. Scrolling away
 * from the bottom turns follow off and coming back turns it on; this flag and the offset are saved
 * to the model on unmount and restored at the next mount. Copy and export use the filtered
 * records, and export then opens the written file in the log viewer.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger } from 'platform_common';
import { KdColors, showAppToast, HitArea, hitAreaHost } from 'platform_ui';
import { clockTime, exportFileName, formatLogLines } from '../log_lines.ts';
import { OPS_LOG_LEVELS, type OpsConsoleModel, type OpsLogLevel, type OpsLogRecord } from '../types.ts';
import { showLogViewer } from './log_viewer.tsx';

/**
 * The Record type demands a colour for each level, so adding a level without one fails to compile.
 * The tiles and the filter chips share this table.
 */
export const LEVEL_COLOURS: Record<OpsLogLevel, string> = {
  debug: KdColors.opsBlueGrey,
  info: KdColors.opsSky,
  warn: KdColors.opsAmber,
  error: KdColors.opsRed,
};

/** What the overview names as the environment in use. */
export function overviewEnvironment(model: Pick<OpsConsoleModel, 'environmentDelegate'>): string {
  const delegate = model.environmentDelegate;
  // An override wins over the actual environment, and UNKNOWN remains when there is no delegate.
  // With no override and 'staging' as the current name, the result is 'STAGING'.
  return (delegate?.overrideEnv ?? delegate?.currentEnvName ?? 'UNKNOWN').toUpperCase();
}

/**
 * The title doubles as the React key of its card, so titles have to stay unique.
 */
const FEATURES = [
  {
    title: '网络 / 代理',
    description: '为当前 App 配置 HTTP/HTTPS 代理，便于抓包分析请求与响应。',
    color: KdColors.opsSky,
    icon: '⇄',
  },
  {
    title: '实时日志',
    description: '查看最近 1000 条应用日志，按级别与来源筛选，支持导出。',
    color: KdColors.opsGreen,
    icon: '≡',
  },
  {
    title: '环境与特性开关',
    description: '切换后端环境、启用实验特性，用于灰度验证新功能（后续扩展）。',
    color: KdColors.opsOrange,
    icon: '⚙',
  },
];

export function OverviewTab(props: { model: OpsConsoleModel; onOpenLogs(): void }) {
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 14 }}>当前环境</span>
        <span
          data-testid="ops-overview-env"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '2px 10px',
            borderRadius: 12,
            background: KdColors.opsWhiteFaint,
            fontSize: 12,
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: KdColors.opsGreen }} />
          {overviewEnvironment(props.model)}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={props.onOpenLogs}
          style={{ minHeight: 44, border: 0, background: 'transparent', color: KdColors.opsGreen, fontSize: 13 }}
        >
          ☰ 查看实时日志
        </button>
      </div>
      <p style={{ fontSize: 12, color: KdColors.opsWhiteMuted, lineHeight: 1.5 }}>
        运维面板仅用于测试与排查问题，所有设置仅在本机生效，不会影响其他用户。
      </p>
      {FEATURES.map((f) => (
        <div
          key={f.title}
          style={{
            display: 'flex',
            gap: 12,
            padding: 12,
            marginTop: 8,
            borderRadius: 12,
            background: KdColors.opsWhiteFaint,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              width: 36,
              height: 36,
              borderRadius: 18,
              background: f.color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: KdColors.white,
            }}
          >
            {f.icon}
          </span>
          <div>
            <div style={{ fontSize: 14, fontWeight: 600 }}>{f.title}</div>
            <div style={{ marginTop: 4, fontSize: 12, color: KdColors.opsWhiteMuted, lineHeight: 1.5 }}>
              {f.description}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** Less than this much content below the view counts as being at the bottom. */
const BOTTOM_SLACK = 24;

/**
 * Without a level the caller gets the same array back, not a copy, which the readonly type
 * protects from changes. A filtered result keeps the original order.
 */
export function visibleLogs(logs: readonly OpsLogRecord[], level: OpsLogLevel | undefined): readonly OpsLogRecord[] {
  return level === undefined ? logs : logs.filter((r) => r.level === level);
}

/**
 * The automatic content visibility lets the browser skip rendering work for tiles outside the
 * view, which matters because the list creates an element for each record.
 */
function LogTile({ record }: { record: OpsLogRecord }) {
  const colour = LEVEL_COLOURS[record.level];
  return (
    <div
      data-testid="ops-log-tile"
      data-level={record.level}
      style={{ display: 'flex', gap: 8, padding: '6px 0', contentVisibility: 'auto' }}
    >
      <span
        style={{
          flex: 'none',
          width: 4,
          height: 32,
          borderRadius: 2,
          background: `linear-gradient(${KdColors.whiteTransparent}, ${colour})`,
          opacity: 1,
        }}
      />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, color: KdColors.opsWhiteMuted, fontVariantNumeric: 'tabular-nums' }}>
          {clockTime(record.time)} · {record.source}
        </div>
        <div style={{ fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}>
          {record.message}
        </div>
      </div>
    </div>
  );
}

/**
 * The label serves as both tooltip and accessible name, since the glyph alone would tell a screen
 * reader little.
 */
function IconButton(props: { label: string; testId: string; onClick(): void; glyph: string }) {
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        border: 0,
        background: 'transparent',
        color: KdColors.white,
        fontSize: 16,
      }}
    >
      {props.glyph}
    </button>
  );
}

export function LogsTab(props: { model: OpsConsoleModel; logs: readonly OpsLogRecord[] }) {
  const { model, logs } = props;
  const [filter, setFilter] = useState<OpsLogLevel | undefined>(undefined);
  const [follow, setFollow] = useState(model.logsFollowLatest);
  const followRef = useRef(follow);
  // Mirrors the state on each render so that code running later, such as an animation frame or the
  // unmount cleanup, reads the current value and not the one its closure captured.
  followRef.current = follow;
  const list = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const shownLogs = visibleLogs(logs, filter);
  const shownRef = useRef(shownLogs);
  // The same kind of mirror for the filtered records; copy and export read it when they start.
  shownRef.current = shownLogs;
  // Starts at the first render's count, so the count effect below does not scroll on mount; the
  // restoring effect handles that.
  const lastCount = useRef(shownLogs.length);
  // Kept in a ref so that scrolling does not cause a render for each event; the cleanup saves it.
  const scrollTop = useRef(0);

  const scrollToBottom = (force = false) => {
    // Waits for a frame so that new rows are in the document and counted in scrollHeight. Follow
    // is tested inside the frame, so a change made in the meantime counts.
    requestAnimationFrame(() => {
      const el = list.current;
      if (!shown.current || !el) return;
      // The largest possible offset: a content height of 2000 in a view of 500 gives 1500. With
      // force, the jump happens even when follow is off.
      if (followRef.current || force) el.scrollTop = el.scrollHeight - el.clientHeight;
    });
  };

  useLayoutEffect(() => {
    shown.current = true;
    const saved = model.logsScrollOffset;
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (!shown.current || !el) return;
      // Content shorter than the view would give a negative number, so the limit is at least 0.
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // The saved offset applies only when follow was off. It is clamped because the list may be
      // shorter now: a saved 1800 with a limit of 1500 becomes 1500.
      if (!followRef.current && saved !== undefined) el.scrollTop = Math.min(Math.max(saved, 0), max);
      else el.scrollTop = max;
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // This closure belongs to the first render, so the state variable would give the initial
      // follow value here; the refs hold the latest.
      model.saveLogsScrollState(followRef.current, scrollTop.current);
    };
    // Restores once per showing of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new snapshot: follow it when the number shown changed.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so this comparison keeps
    // unrelated renders from scrolling. A filter change that alters the count passes it too.
    if (shownLogs.length !== lastCount.current) {
      lastCount.current = shownLogs.length;
      scrollToBottom();
    }
  });

  const copy = async () => {
    // Taken before the first await, so the copy covers the records shown at the press, not later
    // arrivals.
    const records = shownRef.current;
    if (records.length === 0) return;
    await model.host?.copyText(formatLogLines(records));
    if (shown.current) void showAppToast('已复制全部日志到剪贴板', { success: true });
  };

  const exportLogs = async () => {
    const records = shownRef.current;
    if (records.length === 0) {
      void showAppToast('暂无可导出的日志', { showIcon: false });
      return;
    }
    try {
      const host = model.host;
      // Thrown into the catch below, so a missing host is logged and reported like a failed write.
      if (!host) throw new Error('no documents folder');
      const name = exportFileName(new Date());
      const path = await host.writeDocument(name, formatLogLines(records));
      // The file is already written at this point; if the tab has gone, just the toast and the
      // viewer are left out.
      if (!shown.current) return;
      void showAppToast(`日志已导出：${name}`, { success: true });
      // Opens the path the host returned, not the bare name. The await lasts until the viewer
      // closes, and a rejection would land in the catch.
      await showLogViewer(path, host);
    } catch (error) {
      AppLogger.w('导出运维日志失败', error);
      if (shown.current) void showAppToast('导出日志失败');
    }
  };

  // ALL carries undefined, which visibleLogs takes as no filter. The tuple annotation stops the
  // mapped pairs from widening to plain string arrays.
  const chips: Array<[string, OpsLogLevel | undefined]> = [
    ['ALL', undefined],
    ...OPS_LOG_LEVELS.map((l): [string, OpsLogLevel] => [l.toUpperCase(), l]),
  ];

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}>
        {/* Room inside the scrolling row for the chips' touch area; the margins keep the row's place. */}
        <div
          style={{
            flex: 1,
            display: 'flex',
            gap: 6,
            overflowX: 'auto',
            paddingBlock: 8,
            marginBlock: -8,
            paddingInline: 4,
            marginInline: -4,
          }}
        >
          {chips.map(([label, level]) => {
            const selected = level === filter;
            const colour = level ? LEVEL_COLOURS[level] : KdColors.white;
            return (
              <button
                key={label}
                type="button"
                aria-pressed={selected}
                data-testid={`ops-log-chip-${label}`}
                onClick={() => {
                  setFilter(level);
                  // Two levels can have the same number of records, which the count effect would
                  // not notice, so the chip asks for the scroll itself.
                  scrollToBottom();
                }}
                style={{
                  ...hitAreaHost,
                  flex: 'none',
                  minHeight: 28,
                  padding: '0 10px',
                  borderRadius: 14,
                  border: selected ? 0 : `1px solid ${colour}`,
                  background: selected ? colour : KdColors.opsWhiteFaint,
                  color: selected ? KdColors.black : KdColors.opsWhiteMuted,
                  fontSize: 12,
                  transition: 'all 200ms',
                }}
              >
                {label}
                <HitArea />
              </button>
            );
          })}
        </div>
        <IconButton label="导出日志为文件" testId="ops-log-export" glyph="⤓" onClick={() => void exportLogs()} />
        <IconButton label="复制全部日志" testId="ops-log-copy" glyph="⧉" onClick={() => void copy()} />
        <IconButton label="清空日志" testId="ops-log-clear" glyph="⌫" onClick={() => model.clearLogs()} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {shownLogs.length === 0 ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: KdColors.opsWhiteMuted,
              fontSize: 13,
            }}
          >
            暂无日志记录
          </div>
        ) : (
          <div
            ref={list}
            data-testid="ops-log-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              scrollTop.current = el.scrollTop;
              // The distance left below the view. With a content height of 2000 and a view of 500,
              // an offset of 1480 leaves 20 and counts as the bottom, while 1470 leaves 30 and
              // does not.
              const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK;
              // Updates the state only when the bottom is left or reached, so most scroll events
              // cause no render.
              if (atBottom !== followRef.current) setFollow(atBottom);
            }}
            style={{ position: 'absolute', inset: 0, overflowY: 'scroll', padding: '0 12px' }}
          >
            {shownLogs.map((record, i) => (
              <LogTile key={`${record.time.getTime()}-${i}`} record={record} />
            ))}
          </div>
        )}
        {!follow && shownLogs.length > 0 ? (
          <button
            type="button"
            data-testid="ops-log-jump"
            onClick={() => {
              setFollow(true);
              // Set directly as well, so that code reading the ref before the next render already
              // sees follow as on.
              followRef.current = true;
              scrollToBottom(true);
            }}
            style={{
              ...hitAreaHost,
              position: 'absolute',
              right: 10,
              bottom: 10,
              minHeight: 32,
              padding: '0 12px',
              borderRadius: 16,
              border: 0,
              background: KdColors.opsCard,
              color: KdColors.white,
              fontSize: 12,
            }}
          >
            <span style={{ color: KdColors.opsGreen }}>↓</span> 回到最新
            <HitArea />
          </button>
        ) : null}
      </div>
    </div>
  );
}
