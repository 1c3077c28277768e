/** Outcome of asking the attribution SDK; stored by member name. */
export const AttributionStatus = { success: 'success', failed: 'failed', timeout: 'timeout' } as const;
export type AttributionStatus = keyof typeof AttributionStatus;

export function attributionStatusText(status: AttributionStatus): string {
  return `AttributionStatus.${status}`;
}

export type AttributionInfo = {
  channelCode: string | null;
  inviteCode: string | null;
  status: AttributionStatus;
  /** 0 for a single try; 1 when a second try was made or the fetch ended in an error. */
  retryCount: number;
};

/** The channel and invite code the installed package carries; valid when either is non-empty. */
export class AttributionChannelInfo {
  constructor(
    readonly localChannelCode: string | null = null,
    readonly localInviteCode: string | null = null,
  ) {}

  get isValid(): boolean {
    return !!this.localChannelCode || !!this.localInviteCode;
  }
}
