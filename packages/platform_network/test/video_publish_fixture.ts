import type { VideoPublishRequest } from '../src/repositories/social_media_repository.ts';

/** A complete publication request as the app sends it for a 95-second travel video. */
export const sampleVideoPublish: VideoPublishRequest = {
  ossVideoUrl: 'https://oss.kadrel.dev/v/1.mp4',
  thumbnailUrl: 'https://oss.kadrel.dev/c/1.jpg',
  uid: '10086',
  virtualDeviceId: 'vd-1001',
  title: '旅行日记',
  durationSeconds: 95,
  description: '',
  visibilityScope: 'PUBLIC',
  ageRestriction: 'NO',
  childrenFlag: 'NO',
  publishTime: '',
  ossObjectKey: 'v/1.mp4',
  videoSizeBytes: 10485760,
};
