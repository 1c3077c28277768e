/*
 * Two tabs of the ops console: one edits the app's proxy, the other sets an environment override
 * and switches feature flags. Both work through delegates held by the model and read their current
 * values during render, so after a change each tab calls rebuild to draw the new values. In the
 * proxy tab, typed text stays in local state until it is applied; it is then parsed,
 * range-checked, passed to the delegate and finally stored in the model. Each tab has a shown ref
 * that keeps late promise results from updating it after unmount.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { KdColors, showAppToast } from 'platform_ui';
import type { OpsConsoleModel } from '../types.ts';

/** The port field as an integer: an optional sign, decimal or 0x hexadecimal; anything else is 0. */
export function parsePort(text: string): number {
  // The whole trimmed text has to match, so '80a' and an empty field both give 0, while '+80'
  // gives 80.
  const match = /^([+-]?)(0x[0-9a-f]+|\d+)$/i.exec(text.trim());
  if (!match) return 0;
  // The 0x prefix is cut off before the base 16 parse: '0x1F90' becomes '1f90' and then 8080.
  // Plain digits are read as decimal even with leading zeros, so '010' is 10.
  const magnitude = match[2].toLowerCase().startsWith('0x') ? Number.parseInt(match[2].slice(2), 16) : Number(match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * The 0 that parsePort gives for unreadable text lies outside the range, so this one check refuses
 * both 'abc' (0) and '70000'. The host is only tested for being non-empty; apply trims it first,
 * so a field of spaces is refused too.
 */
export function isValidProxy(host: string, port: number): boolean {
  return host !== '' && port >= 1 && port <= 65535;
}

const title = (text: string) => <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 8 }}>{text}</div>;
const note = (text: ReactNode, testId?: string) => (
  <div data-testid={testId} style={{ fontSize: 12, color: KdColors.opsWhiteMuted, lineHeight: 1.6 }}>
    {text}
  </div>
);

/**
 * A controlled field: the parent owns the value and has to store each change, or typing has no
 * effect. The numeric flag only hints which on-screen keyboard to use and does not restrict the
 * input, which is why the port still goes through parsePort.
 */
function LabeledField(props: {
  label: string;
  value: string;
  onChange(v: string): void;
  hint: string;
  numeric?: boolean;
}) {
  return (
    <label style={{ display: 'block', fontSize: 12, color: KdColors.opsWhiteMuted }}>
      {props.label}
      <input
        aria-label={props.label}
        value={props.value}
        inputMode={props.numeric ? 'numeric' : 'text'}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          height: 36,
          marginTop: 4,
          padding: '0 8px',
          borderRadius: 6,
          border: `1px solid ${KdColors.opsCardOutline}`,
          background: KdColors.opsWhiteFaint,
          color: KdColors.white,
        }}
      />
    </label>
  );
}

function PresetChip(props: { label: string; onTap(): void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        minHeight: 32,
        padding: '0 12px',
        borderRadius: 16,
        border: `1px solid ${KdColors.opsCardOutline}`,
        background: KdColors.opsWhiteFaint,
        color: KdColors.white,
        fontSize: 12,
      }}
    >
      {props.label}
    </button>
  );
}

export function NetworkTab({ model }: { model: OpsConsoleModel }) {
  const [host, setHost] = useState(model.proxyConfig?.host ?? '');
  // Held as text so that the field can be empty or half typed; it becomes a number only in apply.
  const [port, setPort] = useState(model.proxyConfig ? String(model.proxyConfig.port) : '');
  // The counter's value is not used. Raising it forces a render, which reads model.proxyConfig
  // afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const delegate = model.networkDelegate;
    if (delegate) {
      // A proxy stored by the delegate replaces both fields and the model's copy. If none is
      // stored or the read fails, the values seeded from the model stay.
      delegate.getCurrentProxy().then(
        (stored) => {
          if (!shown.current || !stored) return;
          setHost(stored.host);
          setPort(String(stored.port));
          model.updateProxyConfig(stored.host, stored.port);
          // Setting a field to the value it already has need not render, so this makes sure the
          // current proxy line picks up the model's change.
          rebuild();
        },
        () => undefined,
      );
    }
    return () => {
      shown.current = false;
    };
  }, [model]);

  const apply = async () => {
    const h = host.trim();
    const p = parsePort(port);
    if (!isValidProxy(h, p)) {
      void showAppToast('请填写有效的主机和端口');
      return;
    }
    try {
      // The delegate goes first: if it rejects, the model keeps its old configuration and the
      // current proxy line stays as it was. With no delegate, the call is skipped and just the
      // model is updated.
      await model.networkDelegate?.setProxy(h, p);
      model.updateProxyConfig(h, p);
      // By now the proxy is set and the model updated, even if the tab has gone; only the toast
      // and the redraw are skipped.
      if (!shown.current) return;
      void showAppToast(`已应用代理配置：${h}:${p}`, { success: true });
      rebuild();
    } catch {
      if (shown.current) void showAppToast('应用代理失败，请重试');
    }
  };

  const clear = async () => {
    // The fields empty at once, but the current proxy line follows the model and changes only
    // after the delegate has finished.
    setHost('');
    setPort('');
    try {
      await model.networkDelegate?.clearProxy();
      model.proxyConfig = undefined;
      if (!shown.current) return;
      void showAppToast('已清除代理配置', { success: true });
      rebuild();
    } catch {
      if (shown.current) void showAppToast('清除代理失败，请重试');
    }
  };

  const current = model.proxyConfig;
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
      {title('代理设置')}
      <div data-testid="ops-proxy-current" style={{ fontSize: 13, marginBottom: 6 }}>
        {current ? `当前代理：${current.host}:${current.port}` : '当前代理：未配置'}
      </div>
      {note('仅影响当前 App 的 HTTP(S) 请求（需网络层按需接入本配置），用于本机抓包调试。')}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <div style={{ flex: 3 }}>
          <LabeledField label="代理主机" value={host} onChange={setHost} hint="例如 192.168.1.100" />
        </div>
        <div style={{ flex: 2 }}>
          <LabeledField label="端口" value={port} onChange={setPort} hint="如 8888" numeric />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button
          type="button"
          onClick={() => void apply()}
          style={{
            minHeight: 40,
            padding: '0 16px',
            borderRadius: 8,
            border: 0,
            background: KdColors.opsGreen,
            color: KdColors.white,
          }}
        >
          应用代理
        </button>
        <button
          type="button"
          onClick={() => void clear()}
          style={{ minHeight: 40, padding: '0 12px', border: 0, background: 'transparent', color: KdColors.opsGreen }}
        >
          清除
        </button>
      </div>
      <div style={{ marginTop: 16, fontSize: 12, color: KdColors.opsWhiteMuted }}>快速预设（示例）：</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8, flexWrap: 'wrap' }}>
        <PresetChip
          label="公司抓包机"
          onTap={() => {
            // A preset just fills in the two fields; nothing takes effect until the apply button
            // is pressed.
            setHost(model.captureProxyHost);
            setPort('8888');
          }}
        />
        <PresetChip
          label="本机 charles"
          onTap={() => {
            setHost('10.0.2.2');
            setPort('8888');
          }}
        />
      </div>
    </div>
  );
}

export function EnvTab({ model }: { model: OpsConsoleModel }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const delegate = model.environmentDelegate;
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render, with or without a delegate.
  if (!delegate) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {note(
          '尚未接入环境与特性开关委托（OpsEnvironmentDelegate）。\n\n可在业务层实现该接口后，通过 OpsConsole.instance.registerEnvironmentDelegate(...) 打通环境切换和特性开关能力。',
        )}
      </div>
    );
  }
  const override = delegate.overrideEnv;
  // Copied into an array of name and value pairs, since the code below needs length and map.
  const flags = [...delegate.featureFlags];
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 16 }}>
      {title('环境切换')}
      <div style={{ fontSize: 13 }}>当前实际环境：{delegate.currentEnvName}</div>
      <div data-testid="ops-env-override" style={{ fontSize: 13, marginTop: 4 }}>
        {override === undefined
          ? '覆盖环境：未设置（使用实际环境）'
          : `覆盖环境：${override}（重启 App 后由业务层生效）`}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 8 }}>
        {delegate.envNames.map((name) => {
          // With no override this is false for every name, so no chip is marked, not even the one
          // for the actual environment.
          const selected = name === override;
          return (
            <button
              key={name}
              type="button"
              aria-pressed={selected}
              onClick={() =>
                void (async () => {
                  // Tapping the marked chip clears the override, and tapping another one sets it.
                  // With 'test' as the override, 'test' passes undefined and 'prod' passes 'prod'.
                  // The selected value comes from the render that was tapped, so the toast below
                  // still describes that tap after the rebuild.
                  await delegate.setOverrideEnv(selected ? undefined : name);
                  if (!shown.current) return;
                  rebuild();
                  void showAppToast(
                    selected ? '已清除覆盖环境（使用实际环境）' : `已将覆盖环境设置为：${name}（需重启 App 生效）`,
                    { success: true },
                  );
                })()
              }
              style={{
                minHeight: 32,
                padding: '0 12px',
                borderRadius: 16,
                border: selected ? 0 : `1px solid ${KdColors.opsCardOutline}`,
                background: selected ? KdColors.opsGreen : KdColors.opsWhiteFaint,
                color: selected ? KdColors.black : KdColors.white,
                fontSize: 12,
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: 16 }}>{title('特性开关')}</div>
      {flags.length === 0 ? (
        note('当前无可配置的特性开关。')
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {flags.map(([name, value]) => (
            <label key={name} style={{ display: 'flex', alignItems: 'center', minHeight: 44, fontSize: 13 }}>
              <span style={{ flex: 1 }}>{name}</span>
              <input
                type="checkbox"
                role="switch"
                checked={value}
                onChange={() =>
                  void delegate.setFeatureFlag(name, !value).then(() => {
                    // The switch is controlled by the delegate's flag, so it shows the new
                    // position only once a render has read the flag again.
                    if (shown.current) rebuild();
                  })
                }
              />
            </label>
          ))}
        </div>
      )}
      <div style={{ marginTop: 12 }}>
        {note(
          '说明：环境与特性开关的实际行为由业务层实现的 OpsEnvironmentDelegate 决定，运维面板仅作为配置入口与展示层。',
        )}
      </div>
    </div>
  );
}
