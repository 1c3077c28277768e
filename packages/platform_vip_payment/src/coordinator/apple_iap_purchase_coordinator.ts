/** A product the Apple store would sell for a goods key. */
export type AppleIapPurchaseTarget = { goodsKey: string; productId: string };

/**
 * The Apple in-app purchase side of the purchase sheets. Each sheet holds one while it is open; on this
 * platform it never starts a purchase and only lets go of what it holds.
 */
export class AppleIapPurchaseCoordinator {
  private subscription: { cancel(): void } | null = null;
  private pendingPurchase: unknown = null;
  private pendingCompletion: unknown = null;
  readonly targets = new Map<string, AppleIapPurchaseTarget>();

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.pendingPurchase = null;
    this.pendingCompletion = null;
    this.targets.clear();
  }
}
