import { Result } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { createSocialMediaApi, type SocialMediaApi, type VideoPublishBody } from '../api/social_media_api.ts';
import type { VideoPublishModel } from '../models/social/video_publish_model.ts';
import { errorText } from './business_result_rules.ts';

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

export class SocialMediaRepositoryImpl implements SocialMediaRepository {
  private readonly _api: SocialMediaApi;

  constructor(readonly httpClient: HttpClient) {
    this._api = createSocialMediaApi(httpClient);
  }

  async videoPublish(request: VideoPublishRequest): Promise<Result<VideoPublishModel>> {
    try {
      const envelope = await this._api.videoPublish({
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
      });
      // The job record is optional: a success without one is still a success.
      if (envelope.isSuccess) return Result.success<VideoPublishModel>(envelope.data ?? null);
      return Result.failure<VideoPublishModel>(envelope.msg);
    } catch (error) {
      return Result.failure<VideoPublishModel>(VIDEO_PUBLISH_FAILURE_PREFIX + errorText(error));
    }
  }
}
