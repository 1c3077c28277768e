/*
 * Draws the change-phone form and connects its notifier to the app's store, repository, toasts and
 * navigation. Typed text goes from an input to a notifier setter, which filters it; the new state
 * then comes back as the input's value, so a rejected character never stays in the field. The code
 * button's look and the submit button's availability are both worked out from that state on each
 * render. Taps on either button run the notifier's async methods inside a trace id, and unmounting
 * the body disposes the notifier.
 */
import { useEffect, type ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { AppToast, AssetImage, KdColors, KdFontWeights, rpx, sp, HitArea, hitAreaHost } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { userRepositoryProvider } from '../../providers/api_providers.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { changePhone, userInfoProvider, userNotifierOf } from '../../providers/user_provider.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { SettingsTitle, WhiteSpinner, WideButton } from '../../widgets/settings_parts.tsx';
import { KDBasePage, useKDBasePage } from '../base/kd_base_page.tsx';
import { popThis } from '../base/kd_base_app_bar.tsx';
import { ChangeBindPhoneNotifier } from './change_bind_phone_notifier.ts';
import { codeButton } from './change_bind_phone_rules.ts';

function FieldCard(props: { title: string; children: ReactNode }) {
  return (
    <div
      style={{
        margin: `${rpx(12)} ${rpx(16)} 0`,
        padding: `${rpx(14)} ${rpx(16)} ${rpx(4)}`,
        borderRadius: rpx(12),
        background: KdColors.white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(6), fontSize: sp(15) }}>
        <span style={{ width: rpx(6), height: rpx(6), borderRadius: '50%', background: KdColors.accent }} />
        <span style={{ fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>{props.title}</span>
      </div>
      {props.children}
    </div>
  );
}

/** One input row; its hint asks for what its label names. */
function Field(props: {
  label: string;
  value: string;
  /**
   * Only suggests which on-screen keyboard to open. It does not stop letters from being entered;
   * the notifier's setters drop them.
   */
  inputMode: 'tel' | 'numeric';
  maxLength: number;
  /**
   * Receives the raw text of the input, or an empty string when the clear button is tapped.
   */
  onChange: (text: string) => void;
  /**
   * Placed after the clear button; the code field uses it for its send button.
   */
  trailing?: ReactNode;
}) {
  // The clear button is hidden by visibility rather than removed, so it keeps its space and the
  // input does not change width when the first character is typed.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(8),
        minHeight: rpx(50),
        borderBottom: `1px solid ${KdColors.dividerLight}`,
      }}
    >
      <input
        aria-label={props.label}
        value={props.value}
        placeholder={`请输入${props.label}`}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          // The whole row's height takes the tap into the field.
          alignSelf: 'stretch',
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: sp(15),
          color: KdColors.textPrimary,
        }}
      />
      <button
        type="button"
        aria-label={`清空${props.label}`}
        onClick={() => props.onChange('')}
        style={{
          ...hitAreaHost,
          width: rpx(20),
          height: rpx(20),
          padding: 0,
          border: 0,
          background: 'transparent',
          visibility: props.value === '' ? 'hidden' : 'visible',
        }}
      >
        <AssetImage path="assets/images/invitation/ic_invutation_dismiss.svg" width={rpx(18)} height={rpx(18)} />
        <HitArea />
      </button>
      {props.trailing}
    </div>
  );
}

/**
 * The limit of 11 matches the length to which the notifier's phone setters cut their digits;
 * change both together.
 */
function PhoneField(props: { label: string; value: string; onChange: (text: string) => void }) {
  return <Field label={props.label} inputMode="tel" maxLength={11} value={props.value} onChange={props.onChange} />;
}

/**
 * Kept apart from the page component so that it renders inside KDBasePage, whose handle it takes
 * for showing toasts.
 */
function ChangeBindPhoneBody() {
  const page = usePageContext();
  const base = useKDBasePage();
  // The dependencies are closures, so the store and the page are looked up when a method runs, not
  // when the notifier is built.
  const [state, form] = usePageNotifier(
    () =>
      new ChangeBindPhoneNotifier({
        // Reads the flag at each call. A boolean copied here would still say mounted after the
        // user had left during a request.
        isMounted: () => page.mounted,
        sendSmsCode: (body) => appStore.get(userRepositoryProvider).sendSmsCode(body),
        currentUser: () => appStore.get(userInfoProvider),
        changePhone: (uid, oldPhone, phone, code) => changePhone(appStore, uid, oldPhone, phone, code),
        refreshUser: () => userNotifierOf(appStore).refreshUserInfo(),
        // Set without a value: the write serves to invalidate the provider, not to store a user in
        // it.
        invalidateUserInfo: () => appStore.set(userInfoProvider),
        // Errors and hints go through the page's own toast, while success uses the app-wide one
        // with an icon.
        pageToast: (message) => base.showAppToast(message),
        successToast: (message) => AppToast.show(message, { showIcon: true, success: true }),
        close: () => void popThis(),
      }),
  );
  // The cleanup stops the countdown and any pending close, so a page left early is not followed by
  // a second close.
  useEffect(() => () => form.dispose(), [form]);
  // Sending takes precedence over the countdown. With countdown 42 and nothing being sent, the
  // button reads '42s' and is disabled; at 0 it is ready again.
  const button = codeButton(state);

  return (
    <div data-testid="change-phone-form">
      <FieldCard title="原手机号">
        <PhoneField label="原手机号" value={state.oldPhone} onChange={form.setOldPhone} />
      </FieldCard>
      <FieldCard title="新手机号">
        <PhoneField label="新手机号" value={state.newPhone} onChange={form.setNewPhone} />
        <Field
          label="验证码"
          inputMode="numeric"
          maxLength={6}
          value={state.code}
          onChange={form.setCode}
          trailing={
            <button
              type="button"
              data-testid="change-phone-send-code"
              disabled={button.kind !== 'ready'}
              onClick={() => void TraceId.runWithTraceId(() => form._sendVerificationCode())}
              style={{
                ...hitAreaHost,
                minWidth: rpx(72),
                height: rpx(30),
                border: 0,
                borderRadius: rpx(15),
                background: button.kind === 'ready' ? KdColors.accent : KdColors.disabled,
                color: KdColors.white,
                fontSize: sp(13),
              }}
            >
              {button.kind === 'sending' ? <WhiteSpinner /> : button.text}
              <HitArea />
            </button>
          }
        />
      </FieldCard>
      <div style={{ margin: `${rpx(32)} ${rpx(16)} 0` }}>
        <WideButton
          testId="change-phone-submit"
          text="完成"
          enabled={form.canSubmit}
          busy={state.isSubmitting}
          onClick={() => void TraceId.runWithTraceId(() => form._submit())}
        />
      </div>
    </div>
  );
}

/** The bound phone moves to a new number confirmed by an SMS code. */
export function ChangeBindPhonePage() {
  // The form's state lives in the body, so typing does not re-render this outer frame.
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={<SettingsTitle text="更换绑定手机" align="left" />}
      navBarColor={KdColors.pageBackground}
      backgroundColor={KdColors.pageBackground}
      testId="page-changeBindPhone"
    >
      <ChangeBindPhoneBody />
    </KDBasePage>
  );
}
