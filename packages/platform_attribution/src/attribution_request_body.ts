/*
 * Assembles the attribution record to submit from values already in storage, reading them one
 * after another and asking no SDK.
 */
import type { AttributionStorage } from './attribution_storage.ts';

export const AttributionRequestBody = {
  /** The submitted record. A package invite code wins: the SDK's codes are then sent empty. */
  async build(storage: AttributionStorage): Promise<Record<string, unknown>> {
    // An absent code becomes an empty text first, so null and empty alike leave the SDK's channel
    // and invite codes in the record.
    const localInviteCode = (await storage.getLocalInviteCode()) ?? '';
    const fromPackage = localInviteCode !== '';
    return {
      localChannelId: (await storage.getLocalChannelId()) ?? '',
      localInviteCode,
      attributionChannelId: fromPackage ? '' : ((await storage.getAttributionChannelId()) ?? ''),
      attributionInviteCode: fromPackage ? '' : ((await storage.getAttributionInviteCode()) ?? ''),
      attributionSource: 'OPENINSTALL',
      attributionStatus: (await storage.getAttributionStatus()) ?? 'FAILED',
      attributionRetryCount: await storage.getAttributionRetryCount(),
    };
  },
};
