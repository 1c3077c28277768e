import { atom } from 'jotai/vanilla';
import { AppLogger, type Environment, type KeyValueStore } from 'platform_common';
import { appStore } from '../core/app_store.ts';

/** The environment the stored login was issued for. */
export const loginEnvironmentKey = 'login_environment';

export type LoginWipe = () => void | Promise<void>;

/** `failed`: the login could not be wiped; start-up must not use the stored login in this process. */
export type LoginEnvironmentCheck = 'kept' | 'wiped' | 'failed';

/** The wipes registered and the check under way, in the app's store. */
export type LoginEnvironmentState = {
  readonly wipes: readonly LoginWipe[];
  readonly checked: Promise<LoginEnvironmentCheck>;
};

export const LOGIN_ENVIRONMENT_AT_START: LoginEnvironmentState = { wipes: [], checked: Promise.resolve('kept') };

export const loginEnvironmentAtom = atom<LoginEnvironmentState>(LOGIN_ENVIRONMENT_AT_START);

/** The logout wipe registers here so that a login never travels to another environment's back end. */
export function registerLoginWipe(wipe: LoginWipe): void {
  appStore.set(loginEnvironmentAtom, (state) => ({ ...state, wipes: [...state.wipes, wipe] }));
}

/**
 * Wipes the stored login when the effective environment is not the one it was issued for, then records
 * the effective one. Resolves to whether it wiped. A failed wipe leaves the old record, so the next
 * start tries again instead of sending the old token.
 */
export async function ensureLoginBelongsTo(store: KeyValueStore, effective: Environment): Promise<boolean> {
  const recorded = await store.get(loginEnvironmentKey);
  let wiped = false;
  if (recorded !== null && recorded !== effective) {
    AppLogger.i(`登录环境已变更 ${recorded} → ${effective}，清除已保存的登录`);
    const { wipes } = appStore.get(loginEnvironmentAtom);
    if (wipes.length === 0) AppLogger.w('没有可用的登录清除处理，已保存的登录未清除');
    for (const wipe of wipes) await wipe();
    wiped = true;
  }
  if (recorded !== effective) await store.set(loginEnvironmentKey, effective);
  return wiped;
}

/** Starts the check once the effective environment is known; start-up awaits `whenLoginEnvironmentChecked`. */
export function startLoginEnvironmentCheck(
  store: KeyValueStore,
  environmentKnown: Promise<void>,
  effective: () => Environment,
): Promise<LoginEnvironmentCheck> {
  const checked = environmentKnown
    .then(() => ensureLoginBelongsTo(store, effective()))
    .then(
      (wiped): LoginEnvironmentCheck => (wiped ? 'wiped' : 'kept'),
      (error: unknown): LoginEnvironmentCheck => {
        AppLogger.e('检查登录环境失败', error);
        return 'failed';
      },
    );
  appStore.set(loginEnvironmentAtom, (state) => ({ ...state, checked }));
  return checked;
}

/** Resolves when the stored login is known to belong to the environment requests go to. */
export function whenLoginEnvironmentChecked(): Promise<LoginEnvironmentCheck> {
  return appStore.get(loginEnvironmentAtom).checked;
}
