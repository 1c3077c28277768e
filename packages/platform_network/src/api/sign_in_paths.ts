/** The requests that may still reach the server while the ban notice is being handled. */
export const SIGN_IN_PATHS = [
  '/user-service/app-api/v1/user/send-verify-code',
  '/user-service/app-api/v1/user/switch-account-login',
  '/user-service/app-api/v1/user/phone-login-register',
  '/user-service/app-api/v1/user/equipment-login',
  '/user-service/app-api/v1/user/cross-app-login',
] as const;

export function isSignInPath(path: string): boolean {
  return SIGN_IN_PATHS.some((signInPath) => path.includes(signInPath));
}
