import { TraceId } from 'platform_common';
import { PackageInstanceDetailResponse } from 'platform_network';
import { cloudMobileRepositoryProvider } from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import type { PageContext } from '../../router/app_router.ts';
import { CloudMobileRenameDialog } from '../dialog/cloud_mobile_rename_dialog.tsx';

/** The name the dialog starts with: the display name, else the region's device ("华东设备"). */
export function renameStartText(item: PackageInstanceDetailResponse): string {
  return item.displayName !== '' ? item.displayName : `${item.regionName}设备`;
}

async function _updateEquipmentName(
  item: PackageInstanceDetailResponse,
  name: string,
  isMounted: () => boolean,
  onRenamed: (item: PackageInstanceDetailResponse) => void,
  ref: AppStore,
): Promise<void> {
  const result = await ref.get(cloudMobileRepositoryProvider).updateEquipmentName(item.id, name);
  if (!isMounted()) return;
  // A refused save keeps the old name without a word; the user can simply try again.
  if (result.success) onRenamed(PackageInstanceDetailResponse.copyWith(item, { displayName: name }));
}

function _onConfirmRename(
  item: PackageInstanceDetailResponse,
  name: string,
  isMounted: () => boolean,
  onRenamed: (item: PackageInstanceDetailResponse) => void,
  ref: AppStore,
): void {
  TraceId.runWithTraceIdSync(() => void _updateEquipmentName(item, name, isMounted, onRenamed, ref));
}

export const CloudMobileRenameDialogHandler = {
  /** Opens the rename dialog for a card and returns at once; a saved name comes back through `onRenamed`. */
  show(
    context: PageContext,
    item: PackageInstanceDetailResponse,
    isMounted: () => boolean,
    onRenamed: (item: PackageInstanceDetailResponse) => void,
    ref: AppStore,
  ): void {
    void CloudMobileRenameDialog.show(context, renameStartText(item), (name) =>
      _onConfirmRename(item, name, isMounted, onRenamed, ref),
    );
  },
};
