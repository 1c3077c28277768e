/** The two earnings accounts, in their fixed order: team earnings (index 0), then creation or task earnings. */
export const AssetDetailsType = { team: 'team', task: 'task' } as const;
export type AssetDetailsType = (typeof AssetDetailsType)[keyof typeof AssetDetailsType];

export const assetDetailsTypes: readonly AssetDetailsType[] = [AssetDetailsType.team, AssetDetailsType.task];

export function isAssetDetailsType(value: unknown): value is AssetDetailsType {
  return value === AssetDetailsType.team || value === AssetDetailsType.task;
}

export function assetDetailsTypeIndex(type: AssetDetailsType): number {
  return assetDetailsTypes.indexOf(type);
}

/** Every index above 0 picks the task account, as every reader of the type does. */
export function assetDetailsTypeOfIndex(index: number): AssetDetailsType {
  return index > 0 ? AssetDetailsType.task : AssetDetailsType.team;
}
