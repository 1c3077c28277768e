// What the browser tests of the storage client reach from the page, bundled on its own.
export { AliyunOssClient, AliyunOssConfig, AliyunOssPartInfo, AliyunOssUtil } from '../src/index.ts';
export { OpfsAppFiles } from 'platform_storage';
export { MemoryKeyValueStore } from 'platform_common';
