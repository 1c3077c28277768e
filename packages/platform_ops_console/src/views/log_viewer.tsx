/*
 * Shows one exported file as a full-screen overlay and lets its text be copied. The exported
 * function mounts the page and returns the overlay's closed promise, so a caller can wait until
 * the viewer is gone. The page reads the file through the host when it mounts, and its text state
 * moves from null (spinner) to a string (content or the empty notice). A ref records whether the
 * page is still mounted, and the promise callbacks check it before touching the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { BACK_PRIORITY_DIALOG, KdColors, mountOverlay, onBackButton, showAppToast } from 'platform_ui';
import type { OpsConsoleHost } from '../types.ts';

function ExportedLogViewerPage(props: { path: string; host: OpsConsoleHost; close(): void }) {
  // Null means the read is still pending, while an empty string means it has ended with nothing to
  // show. Keep the two distinct, or the spinner and the empty notice get mixed up.
  const [text, setText] = useState<string | null>(null);
  const shown = useRef(true);
  // The last path segment: 'logs/a.txt' gives 'a.txt', and a path without a slash is its own name.
  const name = props.path.split('/').pop() ?? props.path;
  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same instance, as
    // StrictMode does in development, and the ref would otherwise stay false.
    shown.current = true;
    // A rejected read stores '', so the spinner ends and the empty notice appears.
    props.host.readDocument(props.path).then(
      (content) => shown.current && setText(content),
      () => shown.current && setText(''),
    );
    // The returned function removes the handler, so the cleanup has to call it.
    const stopBack = onBackButton(BACK_PRIORITY_DIALOG + 40, () => props.close());
    return () => {
      shown.current = false;
      stopBack();
    };
    // One file per viewer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copy = async () => {
    // Reads the file again rather than using the state, so copying also works while the first read
    // is pending.
    const content = await props.host.readDocument(props.path);
    await props.host.copyText(content);
    if (shown.current) void showAppToast('已复制文件内容到剪贴板', { success: true });
  };

  return (
    <div
      data-testid="ops-log-viewer"
      role="dialog"
      aria-label={name}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 40500,
        display: 'flex',
        flexDirection: 'column',
        background: KdColors.black,
        color: KdColors.white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, background: KdColors.black }}>
        <button
          type="button"
          title="关闭预览"
          aria-label="关闭预览"
          onClick={props.close}
          style={{ width: 44, height: 44, border: 0, background: 'transparent', color: KdColors.white, fontSize: 18 }}
        >
          ✕
        </button>
        <h1
          data-testid="ops-log-viewer-title"
          style={{
            flex: 1,
            margin: 0,
            fontSize: 16,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </h1>
        <button
          type="button"
          title="复制全文"
          aria-label="复制全文"
          onClick={() => void copy().catch(() => undefined)}
          style={{ width: 44, height: 44, border: 0, background: 'transparent', color: KdColors.white, fontSize: 16 }}
        >
          ⧉
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'scroll', padding: 12 }}>
        {text === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <span className="kd-spinner" aria-label="读取中" />
          </div>
        ) : (
          <pre
            data-testid="ops-log-viewer-text"
            style={{
              margin: 0,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
              lineHeight: 1.35,
              fontSize: 12,
              userSelect: 'text',
            }}
          >
            {text === '' ? '文件为空' : text}
          </pre>
        )}
      </div>
    </div>
  );
}

/** Shows an exported file full screen; completes when it is closed. */
export function showLogViewer(path: string, host: OpsConsoleHost): Promise<void> {
  return mountOverlay(
    (close) => <ExportedLogViewerPage path={path} host={host} close={close} />,
    'kd-overlay kd-ops-viewer',
  ).closed;
}
