import type { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { VideoPublishModel } from '../models/social/video_publish_model.ts';
import { sendEnvelope } from './rest_request.ts';

/** The publication request, keys in the order the back end documents them. */
export type VideoPublishBody = {
  ossVideoUrl: string;
  thumbnailUrl: string;
  uid: string;
  virtualDeviceId: string;
  title: string;
  /** Whole seconds. */
  durationSeconds: number;
  description: string;
  visibilityScope: string;
  ageRestriction: string;
  childrenFlag: string;
  publishTime: string;
  ossObjectKey: string;
  /** Decimal digits as text, the form the back end reads this size in. */
  videoSizeBytes: string;
};

/**
 * An accepted publication stays accepted whatever its job record holds: a record that cannot be read
 * reads as none, so the caller never publishes the same video again.
 */
function readJobLeniently(data: unknown): VideoPublishModel {
  try {
    return VideoPublishModel.fromJson(data);
  } catch {
    return null as unknown as VideoPublishModel;
  }
}

/** REST client of the social-media publishing endpoint. */
export interface SocialMediaApi {
  videoPublish(body: VideoPublishBody): Promise<BaseResponse<VideoPublishModel>>;
}

class _SocialMediaApi implements SocialMediaApi {
  constructor(private readonly http: HttpClient) {}

  videoPublish(body: VideoPublishBody) {
    return sendEnvelope(
      this.http,
      {
        method: 'POST',
        path: '/commercial-service/app-api/v1/commercial/social/video/publish',
        data: { ...body },
        headers: { 'Content-Type': 'application/json' },
      },
      readJobLeniently,
    );
  }
}

export function createSocialMediaApi(http: HttpClient): SocialMediaApi {
  return new _SocialMediaApi(http);
}
