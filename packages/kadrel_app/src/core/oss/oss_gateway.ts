/*
 * Logs the object key, then forwards the upload to the handler with its arguments unchanged and in
 * the same order. The caller gets the handler's own promise, so a failed upload rejects here just
 * as it does there.
 */
import { AppLogger } from 'platform_common';
import type { UploadCredentialsModel } from 'platform_network';
import { OssFileUploadHandler, type UploadProgress } from '../video_upload/oss_file_upload_handler.ts';

/** The older upload list's entry: one upload of a file, without resuming. */
export const OssGateway = {
  uploadWithMultipart(
    credentials: UploadCredentialsModel,
    localPath: string,
    objectKey: string,
    onProgress: UploadProgress,
    shouldCancel: () => boolean,
    uploadKey: string,
  ): Promise<string> {
    AppLogger.d(`OssGateway: 上传 objectKey=${objectKey}`);
    return OssFileUploadHandler.uploadFile(credentials, localPath, objectKey, onProgress, shouldCancel, uploadKey);
  },
};
