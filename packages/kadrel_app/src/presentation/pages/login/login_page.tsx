import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TraceId, Validators } from 'platform_common';
import { rpx, showAppToast } from 'platform_ui';
import { SignInPaths } from '../../../core/sign_in/sign_in_completion.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CodeField, PhoneField, PrimaryButton } from '../../widgets/login/sign_in_fields.tsx';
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
      const outcome = await userNotifierOf().completeSignIn(
        { kind: 'phoneBind', phone, code },
        SignInPaths.loginPage(),
      );
      if (!outcome.signedIn || !outcome.isPhoneUser) {
        if (page.mounted) void showAppToast(outcome.message ?? '登录失败');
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
        <PhoneField look="outlined" digitsOnly={false} value={phone} error={errors.phone} onChange={setPhone} />
        <CodeField
          look="outlined"
          digitsOnly={false}
          hint="请输入验证码"
          value={code}
          error={errors.code}
          onChange={setCode}
        />
        <PrimaryButton
          look="plain"
          testId="login-submit"
          enabled={!busy}
          busy={busy}
          onClick={() => void TraceId.runWithTraceId(login)}
        >
          登录
        </PrimaryButton>
      </form>
    </KDBasePage>
  );
}
