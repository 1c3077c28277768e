/** The profile tab's own fields behind the update row, the cache row and the switch button. */
export type ProfileActionsState = {
  readonly versionText: string;
  readonly hasUpdate: boolean;
  readonly isCheckingUpdate: boolean;
  readonly cacheSizeText: string;
  readonly isLoadingCacheSize: boolean;
  readonly isClearingCache: boolean;
};
