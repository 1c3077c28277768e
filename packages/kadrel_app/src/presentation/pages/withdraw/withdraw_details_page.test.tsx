import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, TraceId } from 'platform_common';
import { AppToast } from 'platform_ui';
import { envelope, withWalletEnv } from '../../../../test/wallet_env.ts';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bankListProvider } from '../../providers/wallet/bank_list_provider.ts';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { RouterService } from '../../router/app_router.ts';
import { WITHDRAW_PENDING_LINE, WithdrawDetailsPage } from './withdraw_details_page.tsx';
import { resetLostWithdrawalsForTests } from './withdraw_outcome.ts';

const env = withWalletEnv();
const APPLY = '/orchestration-service/app-api/v1/payment/withdraw/apply';
const A = '10086';
const B = '10001';
const LIST = '/orchestration-service/app-api/v1/wallet/transactions/task';

const toasts: string[] = [];
beforeEach(async () => {
  toasts.length = 0;
  vi.spyOn(AppToast, 'show').mockImplementation(async (message: string) => void toasts.push(message));
  vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
  await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
  RouterService.router = routerOnFakeHistory(['/home', '/withdraw', '/withdrawDetails']);
});
afterEach(() => {
  cleanup();
  resetLostWithdrawalsForTests();
  RouterService.resetForTests();
  TraceId.resetThrottleForTests();
  vi.restoreAllMocks();
});

/** The creation account's form as the overview opens it, with 20 typed in. */
async function openForm() {
  bankListProvider.invalidate(appStore);
  render(
    <Provider store={appStore}>
      <WithdrawDetailsPage amount={328.5} walletType="TASK" assetDetailsType={AssetDetailsType.task} />
    </Provider>,
  );
  fireEvent.input(screen.getByTestId('withdraw-amount'), { target: { value: '20' } });
  await waitFor(() => expect(screen.getByTestId('withdraw-amount')).toHaveProperty('value', '20'));
}

/** What the form shows: its pending line, and whether its button would send. */
const form = () => ({
  pending: screen.queryByTestId('withdraw-pending')?.textContent ?? null,
  sends: screen.getByTestId('withdraw-submit').getAttribute('aria-disabled') !== 'true',
});
const pendingForm = { pending: WITHDRAW_PENDING_LINE, sends: false };
const freeForm = { pending: null, sends: true };

async function signInAs(uid: string | null) {
  await act(async () => {
    if (uid === null) appStore.set(currentAccountProvider, null);
    else await env.signIn(uid);
  });
}

describe('a lost withdrawal on the form across sign-ins', () => {
  it('locks the form of the account that sent it only, on every return of that account', async () => {
    await openForm();
    await waitFor(() => expect(screen.getByTestId('withdraw-account-label').textContent).toBe('招商银行(5678)'));
    await waitFor(() => expect(form()).toEqual(freeForm));
    // The server runs the apply; its reply never comes, and the list that would show it cannot be read.
    await env.script(
      { path: LIST, ...envelope({ records: [], current: 1, pages: 1, total: 0, size: 20 }) },
      { path: LIST, status: 503, raw: '', times: 1000 },
    );
    env.proxy.loseNextReply(APPLY);
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(form()).toEqual(pendingForm));
    expect(toasts).toContain('结果未知');
    expect(env.proxy.to(APPLY)).toHaveLength(1);

    // Another account signs in under the open form: the line goes, as it does on a form it opens.
    await signInAs(null);
    await signInAs(B);
    await waitFor(() => expect(form()).toEqual(freeForm));
    cleanup();
    await openForm();
    await waitFor(() => expect(form()).toEqual(freeForm));

    // The first account back: its withdrawal is still unknown, its form still sends nothing, and the
    // looks for it start again under its session.
    cleanup();
    const looks = env.proxy.to(LIST).length;
    await signInAs(null);
    await signInAs(A);
    await openForm();
    expect(form()).toEqual(pendingForm);
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(env.proxy.to(LIST).length).toBeGreaterThan(looks));
    expect(env.proxy.to(APPLY)).toHaveLength(1);
  });

  it('keeps a lost withdrawal whose form was closed before the reply was lost', async () => {
    await openForm();
    await waitFor(() => expect(screen.getByTestId('withdraw-account-label').textContent).toBe('招商银行(5678)'));
    await waitFor(() => expect(form()).toEqual(freeForm));
    // A gateway gives up on the apply after the user has left the form.
    await env.script({ path: APPLY, method: 'POST', status: 504, raw: '', delayMs: 300 });
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(env.proxy.to(APPLY)).toHaveLength(1));
    const looks = env.proxy.to(LIST).length;
    cleanup();
    // The first look for it comes only once the apply is known to be lost.
    await waitFor(() => expect(env.proxy.to(LIST).length).toBeGreaterThan(looks), { timeout: 3000 });

    await openForm();
    expect(form()).toEqual(pendingForm);
    expect(toasts).not.toContain('结果未知');
  });
});
