import { atom } from 'jotai';
import { KdColors } from 'platform_ui';
import { PosterCacheManager } from '../../../core/cache/poster_cache_manager.ts';
import { appStore } from '../../providers/app_store.ts';
import { PosterGenerator, type PosterConfig } from '../../utils/poster/poster_generator.ts';

/** What the invite action collected for the posters. */
export type PosterInputs = {
  readonly nickname: string;
  readonly avatarPath: string;
  readonly isAvatarNetwork: boolean;
  readonly inviteCode: string;
  readonly shareUrl: string;
};

export type PosterSource = {
  cache(): Pick<PosterCacheManager, 'getCachedPoster' | 'cachePoster'>;
  generate(config: PosterConfig): Promise<Uint8Array>;
};

export const appPosterSource: PosterSource = {
  cache: () => PosterCacheManager.instance,
  generate: (config) => PosterGenerator.generate(config),
};

/** Where the posters come from, in the store: a test writes one that counts drawings and caches in memory. */
export const posterSourceProvider = atom<PosterSource>(appPosterSource);

/** The poster's parameters for one background: the layout of the invitation poster. */
export function posterConfigFor(inputs: PosterInputs, backgroundPath: string): PosterConfig {
  return {
    backgroundPath,
    isBackgroundNetwork: false,
    avatarPath: inputs.avatarPath,
    isAvatarNetwork: inputs.isAvatarNetwork,
    avatarOffset: { dx: 60, dy: 80 },
    avatarSize: 160,
    nickname: inputs.nickname,
    nicknameFontSize: 62,
    nicknameColor: KdColors.posterBrown,
    inviteCode: inputs.inviteCode,
    inviteCodeFontSize: 52,
    inviteCodeColor: KdColors.posterBrown,
    qrContent: inputs.shareUrl,
    qrOffset: { dx: 200, dy: 100 },
    qrSize: 255,
  };
}

/** One poster: from the cache while it is younger than a week, else drawn and then cached. */
export async function _generatePoster(
  inputs: PosterInputs,
  backgroundPath: string,
  source: PosterSource = appStore.get(posterSourceProvider),
): Promise<Uint8Array> {
  const cache = source.cache();
  const key = PosterCacheManager._generateCacheKey(
    inputs.avatarPath,
    backgroundPath,
    inputs.inviteCode,
    inputs.nickname,
    inputs.shareUrl,
  );
  const cached = await cache.getCachedPoster(key);
  if (cached) return cached;
  const bytes = await source.generate(posterConfigFor(inputs, backgroundPath));
  await cache.cachePoster(key, bytes);
  return bytes;
}
