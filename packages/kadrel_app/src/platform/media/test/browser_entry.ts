// What the browser tests of the media layer reach from the page, bundled on its own.
export { createWebMediaLayer } from '../web_media_layer.ts';
export { makeFixtureVideo, probeVideo } from './fixture_video.ts';
export { OpfsAppFiles } from 'platform_storage';
