/*
 * Gives the upload restore run its access to the provider store: account, engine and stored user
 * are read through it, and the floating ball is switched through it.
 */
import { UploadTaskInitializer, type UploadRestoreRef } from '../../../core/video_upload/upload_task_initializer.ts';
import {
  currentAccountProvider,
  globalFloatingBallVisibleProvider,
  preferencesManagerProvider,
} from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';

/** The restore run's view of the provider store. */
export function uploadRestoreRef(store: AppStore = appStore): UploadRestoreRef {
  // Each function asks the store when called, so after an account change the run gets the current
  // uid and engine, not those from its start.
  return {
    currentUid: () => store.get(currentAccountProvider)?.uid ?? null,
    engine: () => store.get(videoUploadServiceProvider.notifier),
    setBubbleVisible: (visible) => store.set(globalFloatingBallVisibleProvider, visible),
    storedUser: () => store.get(preferencesManagerProvider).getUser(),
  };
}

/** Restores the stored uploads of whoever is signed in. */
export function restoreUploadTasks(store: AppStore = appStore): Promise<void> {
  return UploadTaskInitializer.initialize(uploadRestoreRef(store));
}
