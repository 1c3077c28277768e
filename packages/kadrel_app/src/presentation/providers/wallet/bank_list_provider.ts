import { AppLogger, errorText, Result } from 'platform_common';
import { BankListModel, type AddBank, type WalletRepository } from 'platform_network';
import { currentAccountProvider, preferencesManagerProvider, walletRepositoryProvider } from '../api_providers.ts';
import { StateNotifier, stateNotifierProvider } from '../provider_utils.ts';

/** The user's bound payout accounts as last loaded, whether a load runs, and why the last one failed. */
export class BankListState {
  constructor(
    readonly banks: readonly BankListModel[],
    readonly isLoading: boolean,
    readonly error: string | undefined,
  ) {}

  static initial(): BankListState {
    return new BankListState([], false, undefined);
  }

  /** The error is replaced by the given one, or cleared when none is given. */
  copyWith(changes: { isLoading: boolean; banks?: readonly BankListModel[]; error?: string }): BankListState {
    return new BankListState(changes.banks ?? this.banks, changes.isLoading, changes.error);
  }
}

/** The part of the application preferences that keeps the list between starts, with its owner beside it. */
export interface BankListCachePreferences {
  getBankListCache(): Promise<Record<string, unknown>[]>;
  saveBankListCache(list: Record<string, unknown>[]): Promise<void>;
  getBankListCacheOwner(): Promise<string | null>;
  saveBankListCacheOwner(uid: string): Promise<void>;
  clearBankListCache(): Promise<void>;
}

/** The cache keeps no more of an account number than the cards show: its last four characters. */
export function cachedBankJson(bank: BankListModel): Record<string, unknown> {
  const json = BankListModel.toJson(bank);
  const number = bank.accountNumber;
  if (number !== undefined) json.accountNumber = number.length > 4 ? number.slice(-4) : number;
  return json;
}

export type AddBankArgs = {
  bankCode: string;
  bankName: string;
  cardNumber: string;
  reservePhone: string;
  realName?: string;
  idCardNumber?: string;
};

/**
 * The payout-account store: the cached list at once, then the back end's; concurrent loads join into
 * one; binding and unbinding reload the list after a success.
 */
export class BankListNotifier extends StateNotifier<BankListState> {
  private _inFlight: Promise<void> | undefined;

  constructor(
    private readonly repository: WalletRepository,
    private readonly preferences: BankListCachePreferences,
    /** The signed-in uid; the cache is restored for it alone and written under it. */
    private readonly uid: string | null,
  ) {
    super(BankListState.initial());
  }

  async initialize(): Promise<void> {
    await this._restoreCache();
    await this.loadBanks();
  }

  loadBanks(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const load = this._load().finally(() => {
      if (this._inFlight === load) this._inFlight = undefined;
    });
    this._inFlight = load;
    return load;
  }

  async refresh(): Promise<void> {
    await this.loadBanks();
  }

  async addBank(args: AddBankArgs): Promise<Result<AddBank>> {
    AppLogger.i(`开始添加银行卡，bankName: ${args.bankName}`);
    try {
      const result = await this.repository.getAddBank(
        args.bankName,
        args.bankCode,
        args.cardNumber,
        args.reservePhone,
        args.realName ?? '',
        args.idCardNumber ?? '',
      );
      if (!result.success || result.data === null || result.data === undefined) {
        AppLogger.w(`添加银行卡失败: ${result.message ?? ''}`);
        return result;
      }
      AppLogger.i('添加银行卡成功');
      await this._reloadAfterChange();
      return result;
    } catch (error) {
      AppLogger.e(`添加银行卡异常: ${errorText(error)}`, error);
      return Result.failure<AddBank>(`添加银行卡失败: ${errorText(error)}`);
    }
  }

  async deleteBank(accountId: string): Promise<Result<void>> {
    AppLogger.i(`开始删除银行卡，accountId: ${accountId}`);
    try {
      const result = await this.repository.getDeleteBank(accountId);
      if (!result.success) {
        AppLogger.w(`删除银行卡失败: ${result.message ?? ''}`);
        return result;
      }
      AppLogger.i('删除银行卡成功');
      await this._reloadAfterChange();
      return result;
    } catch (error) {
      AppLogger.e(`删除银行卡异常: ${errorText(error)}`, error);
      return Result.failure<void>(`删除银行卡失败: ${errorText(error)}`);
    }
  }

  /**
   * A load that was already running when the change succeeded may have read the list before it; one
   * more load after it makes the change show.
   */
  private async _reloadAfterChange(): Promise<void> {
    const earlier = this._inFlight;
    if (earlier) await earlier;
    await this.loadBanks();
  }

  private async _restoreCache(): Promise<void> {
    try {
      const cached = await this.preferences.getBankListCache();
      if (cached.length === 0) return;
      const owner = await this.preferences.getBankListCacheOwner();
      if (this.uid === null || owner !== this.uid) {
        // Another user's accounts (or a list of unknown owner) are never shown; they go at once.
        await this.preferences.clearBankListCache();
        return;
      }
      const banks = cached.map((json) => BankListModel.fromJson(json));
      AppLogger.i(`从缓存加载银行卡列表，数量: ${banks.length}`);
      this.state = this.state.copyWith({ banks, isLoading: false });
    } catch (error) {
      AppLogger.e(`加载银行卡列表缓存失败: ${errorText(error)}`, error);
    }
  }

  private async _load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    AppLogger.i('开始获取银行卡列表');
    try {
      const result = await this.repository.getQueryBanks();
      const banks = result.success ? result.data : null;
      if (banks === null || banks === undefined) {
        AppLogger.w(`获取银行卡列表失败: ${result.message ?? ''}`);
        this.state = this.state.copyWith({ isLoading: false, error: result.message || '获取银行卡列表失败' });
        return;
      }
      AppLogger.i(`获取银行卡列表成功，数量: ${banks.length}`);
      await this._writeCache(banks);
      this.state = this.state.copyWith({ banks, isLoading: false });
    } catch (error) {
      AppLogger.e(`获取银行卡列表异常: ${errorText(error)}`, error);
      this.state = this.state.copyWith({ isLoading: false, error: `获取银行卡列表失败: ${errorText(error)}` });
    }
  }

  private async _writeCache(banks: readonly BankListModel[]): Promise<void> {
    if (this.uid === null) return;
    try {
      await this.preferences.saveBankListCache(banks.map(cachedBankJson));
      await this.preferences.saveBankListCacheOwner(this.uid);
    } catch (error) {
      AppLogger.e(`保存银行卡列表缓存失败: ${errorText(error)}`, error);
    }
  }
}

export const bankListProvider = stateNotifierProvider(
  (get) =>
    new BankListNotifier(
      get(walletRepositoryProvider),
      get(preferencesManagerProvider),
      get(currentAccountProvider)?.uid ?? null,
    ),
);
