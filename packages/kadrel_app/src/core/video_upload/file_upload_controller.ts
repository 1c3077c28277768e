import { appFiles, type AppFiles } from 'platform_storage';
import type { UploadProgress } from './oss_file_upload_handler.ts';

/** What the controller runs: anything with a file and an upload that reports progress. */
export type UploadHandler = { readonly file: string; upload(onProgress: UploadProgress): Promise<void> };

/** Runs one upload handler; once it succeeded, reports the whole file as sent. */
export class FileUploadController {
  constructor(private readonly files: () => AppFiles = appFiles) {}

  sizeOf(path: string): Promise<number> {
    return this.files().fileLength(path);
  }

  async run(handler: UploadHandler, onProgress: UploadProgress): Promise<void> {
    const size = await this.files().fileLength(handler.file);
    await handler.upload(onProgress);
    onProgress(size, size);
  }
}
