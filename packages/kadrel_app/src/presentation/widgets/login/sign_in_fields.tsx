import type { ReactNode } from 'react';
import {
  CustomLoadingIndicator,
  KdColors,
  KdFontSizes,
  KdFontWeights,
  KdRadii,
  KdSpacing,
  rpx,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';

/**
 * The three looks of the sign-in screens' fields: `outlined` with its label above (the login page),
 * `filled` on a grey ground (the phone and code page) and `centered` over a rule (the SMS sheet).
 */
export type FieldLook = 'outlined' | 'filled' | 'centered';

type FieldProps = {
  value: string;
  onChange: (value: string) => void;
  look: FieldLook;
  /** The visible label (`outlined` and `filled`). */
  label?: string;
  error?: string;
  /** What sits at the field's end: a clear icon, the code button, the one-tap switch. */
  trailing?: ReactNode;
  autoFocus?: boolean;
  /** Keep digits only, up to the field's length; the login page takes any text and judges it on submit. */
  digitsOnly?: boolean;
  /** Space above a `filled` field's label, in design units. */
  top?: number;
};

type InputSpec = { name: string; hint: string; inputMode: 'tel' | 'numeric'; length: number };

function SignInInput(props: FieldProps & { spec: InputSpec }) {
  const { spec, look, digitsOnly = true } = props;
  const change = (text: string) => props.onChange(digitsOnly ? text.replace(/\D/g, '').slice(0, spec.length) : text);
  const input = (style: React.CSSProperties) => (
    <input
      aria-label={spec.name}
      placeholder={spec.hint}
      inputMode={spec.inputMode}
      maxLength={digitsOnly ? spec.length : undefined}
      autoFocus={props.autoFocus}
      value={props.value}
      onChange={(e) => change(e.target.value)}
      style={style}
    />
  );

  if (look === 'outlined') {
    return (
      <label style={{ display: 'block', marginBottom: rpx(KdSpacing.page) }}>
        <span style={{ fontSize: sp(KdFontSizes.footnote), color: KdColors.textBodyWarm }}>
          {props.label ?? spec.name}
        </span>
        {input({
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          height: rpx(48),
          marginTop: rpx(KdSpacing.xs),
          padding: `0 ${rpx(KdSpacing.lg)}`,
          border: `1px solid ${props.error ? KdColors.fieldError : KdColors.border}`,
          borderRadius: rpx(6),
          fontSize: sp(KdFontSizes.subtitle),
        })}
        {props.error ? (
          <span style={{ color: KdColors.fieldError, fontSize: sp(KdFontSizes.caption) }}>{props.error}</span>
        ) : null}
      </label>
    );
  }
  if (look === 'centered') {
    return (
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${KdColors.dividerLight}` }}>
        {input({ flex: 1, height: rpx(50), border: 'none', textAlign: 'center', fontSize: sp(KdFontSizes.display) })}
        {props.trailing}
      </div>
    );
  }
  return (
    <>
      <div style={{ marginTop: rpx(props.top ?? 0), fontSize: sp(KdFontSizes.body), color: KdColors.textDark }}>
        {props.label ?? spec.name}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: rpx(KdRadii.md),
          background: KdColors.inputBackground,
          padding: `0 ${rpx(KdSpacing.xl)}`,
          marginTop: rpx(KdSpacing.sm),
        }}
      >
        {input({
          flex: 1,
          height: rpx(48),
          border: 'none',
          outline: 'none',
          fontSize: sp(KdFontSizes.subtitle),
          background: 'transparent',
        })}
        {props.trailing}
      </div>
    </>
  );
}

/** The phone number field of a sign-in screen (11 digits). */
export function PhoneField(props: FieldProps) {
  return <SignInInput {...props} spec={{ name: '手机号', hint: '请输入手机号', inputMode: 'tel', length: 11 }} />;
}

/** The SMS code field of a sign-in screen (6 digits); `hint` differs between the screens. */
export function CodeField(props: FieldProps & { hint: string }) {
  return <SignInInput {...props} spec={{ name: '验证码', hint: props.hint, inputMode: 'numeric', length: 6 }} />;
}

/**
 * The three main buttons: `dark` (the SMS sheet), `accent` (the phone and code page, blue only once
 * the agreement is ticked) and `plain` (the login page, with the loading icon while busy).
 */
export type ButtonLook = 'dark' | 'accent' | 'plain';

const BUTTON_LOOKS: Record<
  ButtonLook,
  { on: string; off: string; height: number; radius: number; top: number; font: number; weight?: number }
> = {
  dark: {
    on: KdColors.textDark,
    off: KdColors.disabled,
    height: 50,
    radius: KdRadii.button,
    top: 20,
    font: KdFontSizes.title,
    weight: KdFontWeights.medium,
  },
  accent: {
    on: KdColors.accent,
    off: KdColors.border,
    height: 50,
    radius: KdRadii.button,
    top: 32,
    font: KdFontSizes.title,
  },
  plain: { on: KdColors.accent, off: KdColors.border, height: 48, radius: 6, top: 0, font: KdFontSizes.subtitle },
};

export function PrimaryButton(props: {
  look: ButtonLook;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
  busy?: boolean;
  /** What the busy ring is called for assistive technology ("发送中", "登录中"). */
  busyLabel?: string;
  /** The enabled colour needs this too (the page's agreement tick); defaults to true. */
  highlighted?: boolean;
  testId?: string;
}) {
  const look = BUTTON_LOOKS[props.look];
  const lit = props.enabled && (props.highlighted ?? true);
  const busy =
    props.look === 'plain' ? <CustomLoadingIndicator /> : <span className="kd-spinner" aria-label={props.busyLabel} />;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onClick : undefined}
      style={{
        width: '100%',
        height: rpx(look.height),
        marginTop: look.top ? rpx(look.top) : undefined,
        border: 'none',
        borderRadius: rpx(look.radius),
        background: lit ? look.on : look.off,
        color: KdColors.white,
        fontSize: sp(look.font),
        fontWeight: look.weight,
      }}
    >
      {props.busy ? busy : props.children}
    </button>
  );
}

/** The "×" that closes a sign-in sheet or dialog, `inset` design units from its top right corner. */
export function CloseCross(props: { testId: string; onClose: () => void; inset: number; fontSize: number }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid={props.testId}
      onClick={() => props.onClose()}
      style={{
        ...hitAreaHost,
        position: 'absolute',
        top: rpx(props.inset),
        right: rpx(props.inset),
        border: 'none',
        background: 'none',
        fontSize: sp(props.fontSize),
      }}
    >
      ×
      <HitArea />
    </button>
  );
}
