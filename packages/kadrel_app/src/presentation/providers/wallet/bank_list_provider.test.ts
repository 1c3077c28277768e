/*
 * Drives the payout-account store against a scripted back end and checks three things together:
 * the state it shows, the cache it leaves in the preferences, and the number of list requests it
 * makes. The loading and binding cases begin with fresh(), which gives a notifier that has
 * requested nothing yet. The owner case instead registers the wallet services and watches what a
 * change of account does to the cache. The cases share one app store and one log array, so a case
 * that switches the account also switches it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account, BankListModel } from 'platform_network';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { currentAccountProvider, preferencesManagerProvider } from '../api_providers.ts';
import { appStore } from '../app_store.ts';
import { bankListProvider, type BankListNotifier } from './bank_list_provider.ts';
import { registerWalletServices } from './wallet_services.ts';

const env = withWalletEnv();
const store = appStore;
const LIST = '/user-service/app-api/v1/user/withdraw-account/list';
const BIND = '/user-service/app-api/v1/user/withdraw-account/bank';

/**
 * Nothing empties this array, so a check that some text is absent covers the lines of earlier
 * cases too.
 */
const logs: string[] = [];
AppLogger.addSink({ write: (message) => logs.push(message) });

/**
 * The rebuilt notifier starts with an empty list and sends no request by itself; each case decides
 * when to call refresh or initialize.
 */
function fresh(): BankListNotifier {
  bankListProvider.invalidate();
  return store.get(bankListProvider.notifier);
}

const card = { bankName: '中国银行', bankCode: 'BOC', cardNumber: '6217000011112222', reservePhone: '13800138000' };

describe('loading the payout accounts', () => {
  it('joins concurrent refreshes into one request and caches ten keys with the last four digits', async () => {
    const notifier = fresh();
    // The first call sets the in-flight promise before it yields, so the second finds it and waits
    // for the same load.
    await Promise.all([notifier.refresh(), notifier.refresh()]);
    expect(env.proxy.to(LIST)).toHaveLength(1);
    expect(store.get(bankListProvider)).toMatchObject({ isLoading: false, error: undefined });
    expect(store.get(bankListProvider).banks).toMatchObject([{ id: '1873264587120050012', bankCode: 'CMB' }]);

    const preferences = store.get(preferencesManagerProvider);
    const cached = await preferences.getBankListCache();
    expect(cached).toHaveLength(1);
    // Every key of the bank record as its writer puts them, in that order (the record's own test pins the ten).
    expect(Object.keys(cached[0])).toEqual(Object.keys(BankListModel.toJson({})));
    expect(Object.keys(cached[0])).toHaveLength(10);
    // Caching cuts a number longer than four characters to its last four, so the full account
    // number never reaches the preferences here.
    expect(cached[0].accountNumber).toBe('5678');
    expect(await preferences.getBankListCacheOwner()).toBe('10086');
  });

  // An empty message is not nullish; it reaches the fixed text because the store falls back with
  // || and not with ??.
  it.each([
    ['the server message', refusal('5001', '账户服务维护中'), '账户服务维护中'],
    ['no message', refusal('5001', ''), '获取银行卡列表失败'],
  ])('keeps the list after a good load when the next one fails with %s', async (_name, reply, error) => {
    const notifier = fresh();
    await notifier.refresh();
    await env.script({ path: LIST, ...reply });
    await notifier.refresh();
    expect(store.get(bankListProvider)).toMatchObject({ isLoading: false, error });
    // The failure state is copied without new banks, so the rows of the first load stay beside the
    // error.
    expect(store.get(bankListProvider).banks).toHaveLength(1);

    // This load is deliberately not awaited yet: the loading flag is set and the old error dropped
    // synchronously, before the request is answered.
    const next = notifier.refresh();
    expect(store.get(bankListProvider)).toMatchObject({ isLoading: true, error: undefined });
    await next;
  });

  it('shows the cache of its own user at once, skips an unreadable one and never shows another user’s', async () => {
    const preferences = store.get(preferencesManagerProvider);
    const entry = { id: '7', bankName: '招商银行', accountNumber: '5678', defaultFlag: true };
    await preferences.saveBankListCache([entry]);
    await preferences.saveBankListCacheOwner('10086');
    // The delay opens a window in which the cached row is visible; the empty reply then replaces
    // it, because an empty array still counts as a new list.
    await env.script({ path: LIST, delayMs: 50, ...envelope([]) });
    const notifier = fresh();
    const initializing = notifier.initialize();
    await vi.waitFor(() => expect(store.get(bankListProvider).banks).toHaveLength(1));
    expect(logs).toContain('从缓存加载银行卡列表，数量: 1');
    await initializing;
    expect(store.get(bankListProvider).banks).toEqual([]);

    // A text where a boolean belongs makes the record unreadable. The restore logs that and gives
    // up, but the load after it still runs and brings the one bank.
    await preferences.saveBankListCache([{ ...entry, defaultFlag: 'true' }]);
    await preferences.saveBankListCacheOwner('10086');
    await fresh().initialize();
    expect(logs.some((l) => l.startsWith('加载银行卡列表缓存失败: '))).toBe(true);
    expect(store.get(bankListProvider).banks).toHaveLength(1);

    // The same device, another user: the list of 10086 is dropped unseen.
    await env.signIn('10010');
    // With the load refused, no reply can empty the list, so an empty list below shows that the
    // cached rows were not restored.
    await env.script({ path: LIST, ...refusal('5001', '账户服务维护中') });
    await store.get(bankListProvider.notifier).initialize();
    expect(store.get(bankListProvider).banks).toEqual([]);
    expect(await preferences.getBankListCache()).toEqual([]);
    store.set(currentAccountProvider, new Account('10086'));
  });
});

describe('the cache owner', () => {
  it('clears the cache at logout and when another uid signs in, not when its owner does', async () => {
    const stop = registerWalletServices(store);
    const preferences = store.get(preferencesManagerProvider);
    const own = async () => {
      await preferences.saveBankListCache([{ id: '7' }]);
      await preferences.saveBankListCacheOwner('10086');
    };
    // The spies still call the real methods; their recorded results are the promises the helper
    // waits for.
    const ownerReads = vi.spyOn(preferences, 'getBankListCacheOwner');
    const clears = vi.spyOn(preferences, 'clearBankListCache');
    const cacheAfter = async (change: () => void | Promise<void>) => {
      await own();
      // Calls recorded for the previous change must go, or they would satisfy the check that this
      // change read the owner.
      ownerReads.mockClear();
      clears.mockClear();
      await change();
      // A change of account reads the owner at once, then clears or not: once every read has settled,
      // every clear it decided on has started, and once those have settled the cache is what it will stay.
      expect(ownerReads).toHaveBeenCalled();
      await Promise.all(ownerReads.mock.results.map((read) => read.value));
      await Promise.all(clears.mock.results.map((clear) => clear.value));
      return (await preferences.getBankListCache()).length;
    };
    // A new Account object with the same uid still triggers the owner read, but the cached entry
    // survives.
    expect(await cacheAfter(() => store.set(currentAccountProvider, new Account('10086')))).toBe(1);
    expect(await cacheAfter(() => env.signIn('10010'))).toBe(0);
    expect(await cacheAfter(() => store.set(currentAccountProvider, null))).toBe(0);
    stop();
    ownerReads.mockRestore();
    clears.mockRestore();
  });
});

describe('binding and unbinding', () => {
  it('sends exactly the four card keys without name and ID, and reloads after a success', async () => {
    // Without this verified and signed state the back end refuses a card with 7102, as the refusal
    // case below shows.
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    const notifier = fresh();
    const result = await notifier.addBank({ ...card, realName: '', idCardNumber: undefined });
    expect(result).toMatchObject({ success: true, code: '0000' });
    expect(JSON.parse(env.proxy.to(BIND)[0].body)).toEqual(card);
    expect(store.get(bankListProvider).banks).toHaveLength(2);
    expect(logs).toContain('开始添加银行卡，bankName: 中国银行');
    expect(logs.join('\n')).not.toContain(card.cardNumber);
  });

  it('loads once more when the change succeeded while a load was running', async () => {
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    const notifier = fresh();
    // The slow empty reply plays a list that was read before the card was bound. The add waits for
    // that load and then starts its own, which makes two requests and two banks.
    await env.script({ path: LIST, delayMs: 80, ...envelope([]) });
    const running = notifier.refresh();
    await notifier.addBank(card);
    await running;
    expect(env.proxy.to(LIST)).toHaveLength(2);
    expect(store.get(bankListProvider).banks).toHaveLength(2);
  });

  // A refused change returns before the reload step, so no list request is made until the delete
  // that succeeds.
  it('returns the refusal of an add with its code and of a delete with its message, reloading nothing', async () => {
    const notifier = fresh();
    expect(await notifier.addBank(card)).toMatchObject({ success: false, code: '7102', message: '用户未进行实名认证' });
    expect(await notifier.deleteBank('404')).toMatchObject({ success: false, message: '提现账户不存在' });
    expect(env.proxy.to(LIST)).toHaveLength(0);

    expect(await notifier.deleteBank('1873264587120050012')).toMatchObject({ success: true });
    expect(store.get(bankListProvider).banks).toEqual([]);
  });
});
