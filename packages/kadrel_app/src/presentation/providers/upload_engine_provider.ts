import { selectAtom } from 'jotai/utils';
import { VideoUploadPersistence } from '../../core/video_upload/video_upload_persistence.ts';
import { VideoUploadService } from '../../core/video_upload/video_upload_service.ts';
import {
  businessRepositoryProvider,
  channelVideosMetadataRefreshProvider,
  currentAccountProvider,
  memberRepositoryProvider,
  preferencesManagerProvider,
  socialMediaRepositoryProvider,
  userRepositoryProvider,
} from './api_providers.ts';
import { appStore } from './app_store.ts';
import { stateNotifierProvider } from './provider_utils.ts';

export {
  LOGOUT_TASK_FAILURE_MESSAGE,
  VideoUploadService,
  VideoUploadServiceState,
  type VideoUploadServiceDeps,
  type VideoUploadTask,
  type VideoUploadTaskStatus,
} from '../../core/video_upload/index.ts';

// The upload engine lives outside the provider module every page imports: the engine, the object storage
// client and their parsers are a fifth of the start-up code, and the start needs none of it before home.
// Only the upload stack (its loader) and pages opened later import this module.

/** The engine follows the uid, not the `Account` value (it is rebuilt anyway: its repositories are new). */
const currentUidProvider = selectAtom(currentAccountProvider, (account) => account?.uid ?? null);

export const videoUploadServiceProvider = stateNotifierProvider((get) => {
  const preferences = get(preferencesManagerProvider);
  VideoUploadPersistence.configure({
    store: () => preferences.platform,
    storedUserUid: async () => {
      const uid = (await preferences.getUser())?.['uid'];
      return uid === undefined || uid === null ? null : String(uid);
    },
  });
  return new VideoUploadService({
    userRepository: get(userRepositoryProvider),
    businessRepository: get(businessRepositoryProvider),
    memberRepository: get(memberRepositoryProvider),
    socialMediaRepository: get(socialMediaRepositoryProvider),
    currentUid: get(currentUidProvider),
    preferences,
    store: appStore,
    onVideoPublished: () => appStore.set(channelVideosMetadataRefreshProvider, (n) => n + 1),
  });
});

// A replaced engine must stop at once, not when someone next reads the provider: otherwise it could go on
// uploading for the user who just left. Reading builds the next one, which disposes the replaced one; where
// something listens (the upload bubble, the list page) the store has already rebuilt it, and disposing "the
// current one" here would stop the new account's engine. Nothing is built for a provider never read, and
// before this module is loaded no engine exists to stop.
appStore.sub(currentAccountProvider, () => {
  if (videoUploadServiceProvider.notifier.hasCurrent()) appStore.get(videoUploadServiceProvider.notifier);
});
