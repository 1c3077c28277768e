import type { BusinessRepository } from 'platform_network';

/**
 * The package's revenue data source over the business repository. It offers no operations yet: the
 * team revenue is read through the repository directly.
 */
export interface WalletRevenueDataSource {
  readonly kind: 'businessRepository';
}

class _BusinessRepositoryRevenueDataSource implements WalletRevenueDataSource {
  readonly kind = 'businessRepository' as const;
  constructor(readonly repository: BusinessRepository) {}
}

export const WalletRevenueDataSource = {
  fromBusinessRepository(repository: BusinessRepository): WalletRevenueDataSource {
    return new _BusinessRepositoryRevenueDataSource(repository);
  },
};
