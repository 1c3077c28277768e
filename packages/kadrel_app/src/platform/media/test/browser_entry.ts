// What the browser tests of the media layer reach from the page, bundled on its own: the layer, the
// fixture maker, and the upload engine's tiers and job, so that a test compresses as the engine would.
export { createWebMediaLayer } from '../web_media_layer.ts';
export { makeFixtureVideo, probeVideo } from './fixture_video.ts';
export { COMPRESSION_TIERS, compressionJob, outputSize } from '../../../core/video_upload/compression_rules.ts';
export { OpfsAppFiles } from 'platform_storage';
