/*
 * Checks the wallet service against repositories that implement just the method under test.
 * Balance reads are reduced to a summary or a message, the withdrawal limit passes straight
 * through, and account ids are parsed before a withdrawal is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import type { WalletRepository } from 'platform_network';
import { DefaultWalletService, WalletSummary } from './wallet_service.ts';

/**
 * A method left out is undefined, and calling it throws; loadWalletSummary would catch that and
 * report its fallback failure, so override what the test reads.
 */
function repository(overrides: Partial<WalletRepository>): WalletRepository {
  return overrides as WalletRepository;
}

describe('wallet service', () => {
  it.each<[string, Result<unknown>, object]>([
    ['a balance', Result.success({ totalBalance: 1 }), { success: true }],
    ['a refusal', Result.failure('余额服务维护中'), { success: false, message: '余额服务维护中' }],
    ['a refusal without message', Result.failure(null), { success: false, message: '获取钱包余额失败' }],
    ['a success without data', Result.success(null), { success: false, message: '获取钱包余额失败' }],
  ])('summarises %s', async (_name, balance, expected) => {
    const getWalletBalance = vi.fn(async () => balance as never);
    const result = await new DefaultWalletService(repository({ getWalletBalance })).loadWalletSummary();
    expect(result).toMatchObject(expected);
    if (result.success) expect(result.data).toBeInstanceOf(WalletSummary);
    expect(getWalletBalance).toHaveBeenCalledTimes(1);
  });

  it('hands the withdrawal limit over unchanged', async () => {
    const limit = Result.success({ minWithdrawAmount: 1, dailyWithdrawLimit: 3 });
    const service = new DefaultWalletService(repository({ remainingWithdrawalLimit: async () => limit }));
    // Compares identity, so rebuilding an equal result would fail.
    expect(await service.loadWithdrawalLimit()).toBe(limit);
  });

  // The last id exceeds 9007199254740991, the largest safe integer, and must stay a bigint; as a
  // number it would be rounded to a different id.
  it.each<[string, unknown]>([
    ['12', 12],
    [' 12 ', 12],
    ['18732645871234567891', 18732645871234567891n],
  ])('submits a withdrawal for account %j as %s', async (id, sent) => {
    const accepted = Result.success({ withdrawId: 'w1' });
    const applyWithdraw = vi.fn(async () => accepted);
    const service = new DefaultWalletService(repository({ applyWithdraw }));
    expect(await service.submitWithdraw(id, 'TEAM', 'BANK', 100.5)).toBe(accepted);
    expect(applyWithdraw).toHaveBeenCalledWith(sent, 'TEAM', 'BANK', 100.5);
  });

  // The digit pattern matters most for the empty id: BigInt('') is 0n, so without it the
  // withdrawal would go out for account 0.
  it.each(['', 'abc', '1.5', '12a'])('refuses account id %j without sending anything', async (id) => {
    const applyWithdraw = vi.fn();
    const result = await new DefaultWalletService(repository({ applyWithdraw })).submitWithdraw(id, 'TASK', 'BANK', 1);
    expect(result).toMatchObject({ success: false, message: '账户ID格式错误' });
    expect(applyWithdraw).not.toHaveBeenCalled();
  });
});
