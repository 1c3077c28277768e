/*
 * Renders the phone and code fields and acts on the outcome of a sign-in. Edits go straight to the
 * notifier, which holds the form state; a press runs login() under a trace id, and what submit()
 * returns becomes a toast, a move to home or nothing. Sign-in starts from the button's click, as
 * the form's own submit event is merely suppressed.
 */
import { useAtomValue } from 'jotai';
import { TraceId } from 'platform_common';
import { rpx, showAppToast } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { CodeField, PhoneField, PrimaryButton } from '../../widgets/login/sign_in_fields.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { LoginPageNotifier } from './login_page_notifier.ts';

/** A plain phone-and-code sign-in for a user who already holds a code; it sends no codes itself. */
export function LoginPage() {
  const page = usePageContext();
  const user = useAtomValue(userProvider, { store: appStore });
  const [{ phone, code, errors, submitting }, notifier] = usePageNotifier(() => new LoginPageNotifier());
  // The shared user state counts too, so the button stays disabled while that is loading even if
  // this form has sent nothing.
  const busy = submitting || user.isLoading;

  const login = async () => {
    const outcome = await notifier.submit();
    // The user may leave during the await; a late result then neither toasts nor navigates.
    if (!page.mounted) return;
    // An invalid outcome needs no branch: submit() has already stored the field errors, which are
    // passed to the fields.
    if (outcome.kind === 'refused') void showAppToast(outcome.message);
    else if (outcome.kind === 'signedIn') RouterService.router.go('/home');
  };

  return (
    <KDBasePage title="登录" testId="page-login">
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: rpx(24) }}
      >
        <PhoneField
          look="outlined"
          digitsOnly={false}
          value={phone}
          error={errors.phone}
          onChange={(value) => notifier.changePhone(value)}
        />
        <CodeField
          look="outlined"
          digitsOnly={false}
          hint="请输入验证码"
          value={code}
          error={errors.code}
          onChange={(value) => notifier.changeCode(value)}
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
