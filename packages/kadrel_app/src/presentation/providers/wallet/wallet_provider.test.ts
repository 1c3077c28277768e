/*
 * Checks the wallet providers and the operations that invalidate them, using scripted replies and
 * the shared app store. Setting a provider without a value discards its result, and the next read
 * starts a new load; most cases begin that way so that an earlier result is not reused. Failures
 * are compared as text, and reloads by whether a read returns a different promise. Log lines
 * gather in one array for the whole file.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account } from 'platform_network';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { currentAccountProvider } from '../api_providers.ts';
import { appStore } from '../app_store.ts';
import {
  applyContractSigning,
  applyWithdraw,
  availableBankListProvider,
  contractSigningResultProvider,
  remainingWithdrawalLimitProvider,
  transactionDetailProvider,
  walletBalanceProvider,
} from './wallet_provider.ts';

const env = withWalletEnv();
const store = appStore;
const BALANCE = '/wallet-service/app-api/v1/wallet/balance';
/**
 * A bigint, because this value is above Number.MAX_SAFE_INTEGER and a plain number would round its
 * last digits.
 */
const SEED_ACCOUNT = 1873264587120050012n;

const logs: string[] = [];
AppLogger.addSink({ write: (message) => logs.push(message) });

/**
 * Returns the error as text, so a ProviderException reads "Exception: " plus its message. The
 * throw stands after the try block; inside it, an unexpected success would be caught and returned
 * as a failure text.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

describe('the wallet balance', () => {
  it('asks twice in sequence and shows the second reply', async () => {
    // Both requests go to the same path, so order decides: the first reply answers the summary,
    // the second supplies the balance shown.
    await env.script(
      { path: BALANCE, ...envelope({ totalBalance: 1 }) },
      { path: BALANCE, ...envelope({ totalBalance: 2 }) },
    );
    store.set(walletBalanceProvider);
    expect(await store.get(walletBalanceProvider)).toEqual({ totalBalance: 2 });
    expect(env.proxy.to(BALANCE).map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it.each([
    [
      'the second request refused',
      [envelope({ totalBalance: 1 }), refusal('5001', '余额服务维护中')],
      '余额服务维护中',
    ],
    ['a success without data', [envelope({ totalBalance: 1 }), envelope(null, { msg: '' })], '获取钱包余额失败'],
    ['the summary refused', [refusal('5001', '')], '获取钱包余额失败'],
  ])('fails with %s', async (_name, replies, message) => {
    // The last case scripts a single reply, because a refused summary stops the load before the
    // second request.
    await env.script(...replies.map((r) => ({ path: BALANCE, ...r })));
    store.set(walletBalanceProvider);
    expect(await failureOf(store.get(walletBalanceProvider))).toBe(`Exception: ${message}`);
  });

  it('reloads for a watching page after a withdrawal, and every provider for a new account', async () => {
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    store.set(walletBalanceProvider);
    const seen: unknown[] = [];
    const unsubscribe = store.sub(walletBalanceProvider, () => seen.push(store.get(walletBalanceProvider)));
    const before = await store.get(walletBalanceProvider);

    const applied = await applyWithdraw(store, SEED_ACCOUNT, 'TASK', 'BANK', 10);
    expect(applied).toMatchObject({ success: true, data: { amount: 10 } });
    expect(seen).toHaveLength(1);
    const after = await store.get(walletBalanceProvider);
    // Compares in hundredths and rounds, since a difference of two decimal balances may not be
    // exact: a withdrawal of 10 must give 1000.
    expect(Math.round(((before.creationBalance ?? 0) - (after.creationBalance ?? 0)) * 100)).toBe(1000);
    expect(logs).toContain(
      `开始申请提现，参数: withdrawAmount=10.0, withdrawType=BANK, accountId=${SEED_ACCOUNT}, walletType=TASK`,
    );
    unsubscribe();

    const providers: Atom<Promise<unknown>>[] = [
      walletBalanceProvider,
      remainingWithdrawalLimitProvider,
      transactionDetailProvider('1'),
      contractSigningResultProvider,
      availableBankListProvider,
    ];
    const first = providers.map((p) => store.get(p));
    await Promise.allSettled(first);
    // Setting a new Account must give each provider a new promise; toBe compares identity, so
    // equal data from the old load would not pass.
    store.set(currentAccountProvider, new Account('10086'));
    providers.forEach((p, i) => expect(store.get(p)).not.toBe(first[i]));
    await Promise.allSettled(providers.map((p) => store.get(p)));
  });
});

describe('the other wallet providers', () => {
  it('reads no contract record as null and an empty bank list as a success', async () => {
    store.set(contractSigningResultProvider);
    expect(await store.get(contractSigningResultProvider)).toBeNull();
    // The provider resolves to null instead of failing, so the warning in the log is the remaining
    // trace of the refusal.
    expect(logs.at(-1)).toMatch(/^查询合同签署结果失败: /);

    await env.script({ path: '/foundation-service/app-api/v1/foundation/config/bank-list', ...envelope([]) });
    store.set(availableBankListProvider);
    expect(await store.get(availableBankListProvider)).toEqual([]);
    expect(logs).toContain('获取银行列表成功，数量: 0');
  });

  it('logs the withdrawal limit and a transaction by type name, and fails with the message', async () => {
    store.set(remainingWithdrawalLimitProvider);
    expect(await store.get(remainingWithdrawalLimitProvider)).toEqual({ minWithdrawAmount: 10, dailyWithdrawLimit: 3 });
    expect(logs).toContain('查询剩余提现限额成功，剩余限额: WithdrawalLimitModel');

    expect(await failureOf(store.get(transactionDetailProvider('nope')))).toBe('Exception: 交易记录不存在');
    expect(logs).toContain('获取交易详情失败，transactionId: nope, error: 交易记录不存在');
  });

  it('invalidates the contract record after a signing was applied, without logging its address', async () => {
    await env.walletState({ authStatus: 'SUCCESS' });
    const before = store.get(contractSigningResultProvider);
    const result = await applyContractSigning(store, 'https://h5.example/rmqe-app-h5/callbackContract?uid=10086');
    expect(result.success).toBe(true);
    expect(store.get(contractSigningResultProvider)).not.toBe(before);
    // If the reply had no signing address, the fallback "-" would match the hyphens in the logged
    // return address and fail this check, so a missing address cannot pass unnoticed.
    expect(logs.join('\n')).not.toContain(result.data?.signUrl ?? '-');
    await before;
  });
});
