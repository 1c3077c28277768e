/*
 * Asks for a password on a full-screen page and reports the outcome through a promise. The caller
 * supplies the check; the page trims the input, awaits that check, and either closes with true or
 * shows an error and stays open for another try. The exported function mounts the page, remembers
 * the value passed to close and resolves with it once the overlay has closed.
 */
import { useEffect, useRef, useState } from 'react';
import { BACK_PRIORITY_DIALOG, KdColors, mountOverlay, onBackButton } from 'platform_ui';

/**
 * The page treats the outcomes of verify differently: false means the password was refused, while
 * a rejection means the check itself failed, and each has its own message.
 */
export type PasswordPageOptions = {
  verify(password: string): Promise<boolean>;
  title: string;
  hint: string;
};

function OpsConsolePasswordPage(props: PasswordPageOptions & { close(result?: boolean): void }) {
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Going back closes without a value, so the caller gets undefined, just as with the button in
    // the header.
    const stopBack = onBackButton(BACK_PRIORITY_DIALOG + 30, () => props.close());
    return () => {
      shown.current = false;
      stopBack();
    };
    // The page's close is stable for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // Surrounding spaces do not reach verify, and an input of spaces alone counts as empty and
    // starts no check.
    const password = text.trim();
    if (password === '') {
      setErrorText('请输入口令');
      return;
    }
    setErrorText(undefined);
    setLoading(true);
    try {
      const accepted = await props.verify(password);
      // If the page was closed during the check, the answer is dropped, even a positive one.
      if (!shown.current) return;
      if (accepted) {
        // Returns with loading still on, so the button stays disabled while the overlay goes away.
        props.close(true);
        return;
      }
      setErrorText('口令错误或已失效');
    } catch {
      if (!shown.current) return;
      setErrorText('校验失败，请重试');
    }
    // Reached only after a refusal or a failed check; it enables the button for the next try.
    setLoading(false);
  };

  return (
    <div
      data-testid="ops-password-page"
      role="dialog"
      aria-label={props.title}
      style={{ position: 'fixed', inset: 0, zIndex: 40000, background: KdColors.opsPage, color: KdColors.white }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', background: KdColors.opsCard }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="ops-password-back"
          onClick={() => props.close()}
          style={{ width: 44, height: 44, border: 0, background: 'transparent', color: KdColors.white, fontSize: 22 }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path fill={KdColors.white} d="M15.4 4.6 8 12l7.4 7.4L14 20.8 5.2 12 14 3.2l1.4 1.4Z" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>{props.title}</h1>
      </div>
      <form
        style={{ padding: 24 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A submit that arrives while a check is running is ignored.
          if (!loading) void submit();
        }}
      >
        <input
          type="password"
          aria-label="口令"
          data-testid="ops-password-input"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={props.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 48,
            padding: '0 12px',
            borderRadius: 8,
            border: `1px solid ${errorText ? KdColors.opsRed : KdColors.opsCardOutline}`,
            background: KdColors.opsWhiteFaint,
            color: KdColors.white,
            fontSize: 16,
          }}
        />
        <div
          data-testid="ops-password-error"
          role="alert"
          style={{ minHeight: 20, marginTop: 6, fontSize: 13, color: KdColors.opsRed }}
        >
          {errorText ?? ''}
        </div>
        <button
          type="submit"
          disabled={loading}
          data-testid="ops-password-submit"
          style={{
            width: '100%',
            height: 48,
            marginTop: 16,
            border: 0,
            borderRadius: 8,
            background: KdColors.opsGreen,
            color: KdColors.white,
            fontSize: 16,
            opacity: loading ? 0.7 : 1,
          }}
        >
          {loading ? <span className="kd-spinner" aria-label="校验中" /> : '验证并进入运维面板'}
        </button>
      </form>
    </div>
  );
}

/** Pushes the pass-phrase page; true when the phrase was accepted, undefined when closed otherwise. */
export function showPasswordPage(options: PasswordPageOptions): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless the page passes a value to close.
    let result: boolean | undefined;
    const handle = mountOverlay(
      (close) => (
        <OpsConsolePasswordPage
          {...options}
          close={(value) => {
            // Stored before the overlay closes, because the promise below reads it once closing is
            // done.
            result = value;
            close();
          }}
        />
      ),
      'kd-overlay kd-ops-password',
    );
    // Resolving on closed means the caller continues only after the overlay reports that it has
    // closed.
    void handle.closed.then(() => resolve(result));
  });
}
