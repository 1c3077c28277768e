import { UploadTaskInitializer, type UploadRestoreRef } from '../../../core/video_upload/upload_task_initializer.ts';
import {
  currentAccountProvider,
  globalFloatingBallVisibleProvider,
  preferencesManagerProvider,
  videoUploadServiceProvider,
} from '../../providers/api_providers.ts';
import { appStore, type AppStore } from '../../providers/app_store.ts';

/** The restore run's view of the provider store. */
export function uploadRestoreRef(store: AppStore = appStore): UploadRestoreRef {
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

/**
 * An interrupted upload goes on after a restart or a sign-in, not only once the upload list opens: every
 * signed-in account that becomes current gets its stored tasks back in its new engine.
 */
export function restoreUploadsWhenSignedIn(store: AppStore = appStore): () => void {
  return store.sub(currentAccountProvider, () => {
    if (store.get(currentAccountProvider)) void restoreUploadTasks(store);
  });
}
