/*
 * Trades a sibling app's token for a user through the repository and supplies the texts shown when
 * that fails.
 */
import { Result } from 'platform_common';
import type { User, UserRepository } from 'platform_network';

export const SIBLING_PRODUCT_KEY = 'kadrel_android';
export const SIBLING_SIGN_IN_FAILED = '通过启岚登录失败，请重试或改用手机号登录';
const EXPIRED = '启岚登录已失效，请先在启岚 App 重新登录后再试';

/** Exchanges the sibling app's token for a user of this service. */
export const KadrelSsoLoginSupport = {
  // A missing or blank token fails with the expired text before any request; a rejection from the
  // repository passes to the caller.
  async exchangeToken(repository: UserRepository, token: string | null | undefined): Promise<Result<User>> {
    const trimmed = token?.trim() ?? '';
    if (trimmed === '') return Result.failure<User>(EXPIRED);
    return repository.crossAppLogin(SIBLING_PRODUCT_KEY, trimmed);
  },

  mapExchangeError(message: string | null | undefined): string {
    const trimmed = message?.trim() ?? '';
    return trimmed === '' ? SIBLING_SIGN_IN_FAILED : trimmed;
  },
};
