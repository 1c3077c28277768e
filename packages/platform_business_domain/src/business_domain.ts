import type { BusinessRepository, WalletRepository } from 'platform_network';
import { DefaultWalletService, type WalletService } from 'platform_wallet_domain';

/** The business-domain facade; rebuilt with the repositories it is made from. */
export class BusinessDomain {
  private constructor(readonly walletService: WalletService) {}

  /** Sends nothing: the wallet service only holds the repository. */
  static create(walletRepository: WalletRepository, _businessRepository?: BusinessRepository): BusinessDomain {
    return new BusinessDomain(new DefaultWalletService(walletRepository));
  }
}
