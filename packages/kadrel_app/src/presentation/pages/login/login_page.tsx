import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TraceId, Validators } from 'platform_common';
import { CustomLoadingIndicator, rpx, showAppToast, sp } from 'platform_ui';
import { AppSessionService } from '../../../core/session/app_session_service.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';

type Errors = { phone?: string; code?: string };

export function validateLoginForm(phone: string, code: string): Errors {
  const errors: Errors = {};
  if (phone === '') errors.phone = '请输入手机号';
  else if (!Validators.isValidPhone(phone)) errors.phone = '请输入正确的手机号';
  if (code === '') errors.code = '请输入验证码';
  else if (!Validators.isValidCode(code)) errors.code = '请输入6位数字验证码';
  return errors;
}

function OutlinedField(props: {
  label: string;
  hint: string;
  value: string;
  inputMode: 'tel' | 'numeric';
  error?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label style={{ display: 'block', marginBottom: rpx(16) }}>
      <span style={{ fontSize: sp(13), color: '#4A4A4A' }}>{props.label}</span>
      <input
        aria-label={props.label}
        placeholder={props.hint}
        inputMode={props.inputMode}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          height: rpx(48),
          marginTop: rpx(6),
          padding: `0 ${rpx(12)}`,
          border: `1px solid ${props.error ? '#E53935' : '#C9CDD4'}`,
          borderRadius: rpx(6),
          fontSize: sp(16),
        }}
      />
      {props.error ? <span style={{ color: '#E53935', fontSize: sp(12) }}>{props.error}</span> : null}
    </label>
  );
}

/** A plain phone-and-code sign-in for a user who already holds a code; it sends no codes itself. */
export function LoginPage() {
  const page = usePageContext();
  const state = useAtomValue(userProvider, { store: appStore });
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = submitting || state.isLoading;

  const login = async () => {
    const found = validateLoginForm(phone, code);
    setErrors(found);
    if (found.phone || found.code) return;
    setSubmitting(true);
    try {
      const notifier = userNotifierOf();
      await notifier.login(phone, code, { isOneClick: false });
      const after = notifier.state;
      if (!after.isAuthenticated || AppSessionService.isGuestUserModel(after.user)) {
        if (page.mounted) void showAppToast(after.error ?? '登录失败');
      } else if (page.mounted) {
        RouterService.router.go('/home');
      }
    } finally {
      if (page.mounted) setSubmitting(false);
    }
  };

  return (
    <KDBasePage title="登录" testId="page-login">
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: rpx(24) }}
      >
        <OutlinedField
          label="手机号"
          hint="请输入手机号"
          value={phone}
          inputMode="tel"
          error={errors.phone}
          onChange={setPhone}
        />
        <OutlinedField
          label="验证码"
          hint="请输入验证码"
          value={code}
          inputMode="numeric"
          error={errors.code}
          onChange={setCode}
        />
        <button
          type="button"
          data-testid="login-submit"
          disabled={busy}
          onClick={busy ? undefined : () => void TraceId.runWithTraceId(login)}
          style={{
            width: '100%',
            height: rpx(48),
            border: 'none',
            borderRadius: rpx(6),
            background: busy ? '#C9CDD4' : '#256BFF',
            color: '#FFFFFF',
            fontSize: sp(16),
          }}
        >
          {busy ? <CustomLoadingIndicator /> : '登录'}
        </button>
      </form>
    </KDBasePage>
  );
}
