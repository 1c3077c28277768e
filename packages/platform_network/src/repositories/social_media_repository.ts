import type { Result } from 'platform_common';
import type { RestHttpClient } from '../api/rest_request.ts';
import { createSocialMediaApi, type SocialMediaApi, type VideoPublishBody } from '../api/social_media_api.ts';
import type { VideoPublishModel } from '../models/social/video_publish_model.ts';
import { failureNaming, optional, resultOf } from './result_rules.ts';

export const VIDEO_PUBLISH_FAILURE_PREFIX = '视频发布失败: ';

/** Everything the publication of one uploaded video needs. */
export type VideoPublishRequest = Omit<VideoPublishBody, 'videoSizeBytes'> & {
  /** Bytes; sent as a text of decimal digits. */
  videoSizeBytes: number | bigint | string;
};

/** Publication of an uploaded video to the channel bound to a cloud phone. Never throws. */
export interface SocialMediaRepository {
  videoPublish(request: VideoPublishRequest): Promise<Result<VideoPublishModel>>;
}

function sizeText(size: number | bigint | string): string {
  if (typeof size === 'string') return size;
  if (typeof size === 'bigint') return size.toString();
  return Math.trunc(size).toString();
}

const publishFailure = failureNaming<VideoPublishModel>(VIDEO_PUBLISH_FAILURE_PREFIX);

function publishBody(request: VideoPublishRequest): VideoPublishBody {
  return {
    ossVideoUrl: request.ossVideoUrl,
    thumbnailUrl: request.thumbnailUrl,
    uid: request.uid,
    virtualDeviceId: request.virtualDeviceId,
    title: request.title,
    durationSeconds: Math.trunc(request.durationSeconds),
    description: request.description,
    visibilityScope: request.visibilityScope,
    ageRestriction: request.ageRestriction,
    childrenFlag: request.childrenFlag,
    publishTime: request.publishTime,
    ossObjectKey: request.ossObjectKey,
    videoSizeBytes: sizeText(request.videoSizeBytes),
  };
}

export class SocialMediaRepositoryImpl implements SocialMediaRepository {
  private readonly _api: SocialMediaApi;

  constructor(readonly httpClient: RestHttpClient) {
    this._api = createSocialMediaApi(httpClient);
  }

  /** The job record is optional: a success without one is still a success. */
  videoPublish(request: VideoPublishRequest): Promise<Result<VideoPublishModel>> {
    return resultOf(() => this._api.videoPublish(publishBody(request)), optional, publishFailure);
  }
}
