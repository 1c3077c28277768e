import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppLogger } from 'platform_common';
import { appFiles, joinPath, type AppFiles } from 'platform_storage';
import type { PosterCache } from './cache_collaborators.ts';

/** What the poster cache needs of the file layer. */
export type PosterCacheFiles = Pick<
  AppFiles,
  | 'temporaryDirectory'
  | 'exists'
  | 'directoryExists'
  | 'makeDirectory'
  | 'list'
  | 'fileLength'
  | 'readBytes'
  | 'writeBytes'
  | 'deleteFile'
>;

export const POSTER_CACHE_FOLDER = 'poster_cache';
/** Seven days, in milliseconds; a poster exactly this old is still served. */
export const POSTER_CACHE_LIFETIME_MS = 604_800 * 1000;

// The date range a stamp may name (±100,000,000 days around 1970); a stamp beyond it is a read error.
const MAX_STAMP_MS = 8_640_000_000_000_000;
const INT64_MAX = 2n ** 63n - 1n;

/** The stamp's milliseconds, or null when the text is no decimal integer a 64-bit number can hold. */
function parseStamp(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value > INT64_MAX || value < -INT64_MAX - 1n ? null : value;
}

/**
 * Generated invitation posters as PNG files in the temporary directory, each with a stamp file of the
 * time it was cached, so that an unchanged poster is not drawn again for a week. Nothing here throws:
 * every failure is logged and reads as no poster, 0 or a silent return.
 */
export class PosterCacheManager implements PosterCache {
  private static _instance: PosterCacheManager | undefined;

  /** The one cache of the process. */
  static get instance(): PosterCacheManager {
    PosterCacheManager._instance ??= new PosterCacheManager(appFiles());
    return PosterCacheManager._instance;
  }

  private _cacheDir: string | undefined;

  constructor(private readonly files: PosterCacheFiles) {}

  /**
   * The key of one poster's inputs. The arguments come in this order, the hashed text puts them as
   * avatar, nickname, code, link, background; a "|" inside a value is hashed as it is.
   */
  static _generateCacheKey(
    avatarPath: string,
    backgroundPath: string,
    inviteCode: string,
    nickname: string,
    shareUrl: string,
  ): string {
    const text = [avatarPath, nickname, inviteCode, shareUrl, backgroundPath].join('|');
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  }

  private async _initCacheDir(): Promise<void> {
    if (this._cacheDir !== undefined) return;
    try {
      const dir = joinPath(await this.files.temporaryDirectory(), POSTER_CACHE_FOLDER);
      this._cacheDir = dir;
      if (!(await this.files.directoryExists(dir))) await this.files.makeDirectory(dir);
    } catch (error) {
      AppLogger.e('初始化海报缓存目录失败', error);
    }
  }

  private _getCacheFile(key: string): string | null {
    return this._cacheDir === undefined ? null : joinPath(this._cacheDir, `${key}.png`);
  }

  private _getTimestampFile(key: string): string | null {
    return this._cacheDir === undefined ? null : joinPath(this._cacheDir, `${key}.timestamp`);
  }

  async getCachedPoster(key: string): Promise<Uint8Array | null> {
    try {
      await this._initCacheDir();
      const poster = this._getCacheFile(key);
      const stamp = this._getTimestampFile(key);
      if (poster === null || stamp === null) return null;
      if (!(await this.files.exists(poster)) || !(await this.files.exists(stamp))) return null;
      const cachedAt = parseStamp(new TextDecoder().decode(await this.files.readBytes(stamp)));
      if (cachedAt === null) {
        await this._removeCache(key);
        return null;
      }
      if (cachedAt > BigInt(MAX_STAMP_MS) || cachedAt < -BigInt(MAX_STAMP_MS)) {
        throw new RangeError(`时间戳超出范围: ${cachedAt}`);
      }
      if (Date.now() - Number(cachedAt) > POSTER_CACHE_LIFETIME_MS) {
        AppLogger.d(`海报缓存已过期: ${key}`);
        await this._removeCache(key);
        return null;
      }
      const bytes = await this.files.readBytes(poster);
      AppLogger.d(`✅ 从缓存加载海报: ${key}`);
      return bytes;
    } catch (error) {
      AppLogger.e(`获取缓存海报失败: ${key}`, error);
      return null;
    }
  }

  async cachePoster(key: string, bytes: Uint8Array): Promise<void> {
    try {
      await this._initCacheDir();
      const poster = this._getCacheFile(key);
      const stamp = this._getTimestampFile(key);
      if (poster === null || stamp === null) return;
      await this.files.writeBytes(poster, bytes);
      await this.files.writeBytes(stamp, new TextEncoder().encode(String(Date.now())));
      AppLogger.d(`✅ 海报已缓存: ${key}`);
    } catch (error) {
      AppLogger.e(`缓存海报失败: ${key}`, error);
    }
  }

  private async _removeCache(key: string): Promise<void> {
    try {
      for (const file of [this._getCacheFile(key), this._getTimestampFile(key)]) {
        if (file !== null && (await this.files.exists(file))) await this.files.deleteFile(file);
      }
    } catch (error) {
      AppLogger.e(`移除海报缓存失败: ${key}`, error);
    }
  }

  private async regularFiles(): Promise<string[] | null> {
    await this._initCacheDir();
    const dir = this._cacheDir;
    if (dir === undefined || !(await this.files.directoryExists(dir))) return null;
    return (await this.files.list(dir, false)).filter((e) => e.type === 'file').map((e) => e.path);
  }

  async calculateCacheSize(): Promise<number> {
    try {
      const files = await this.regularFiles();
      if (files === null) return 0;
      let total = 0;
      for (const file of files) total += await this.files.fileLength(file);
      return total;
    } catch (error) {
      AppLogger.e('计算海报缓存大小失败', error);
      return 0;
    }
  }

  async clearAllCache(): Promise<void> {
    try {
      const files = await this.regularFiles();
      if (files === null) return;
      let count = 0;
      for (const file of files) {
        await this.files.deleteFile(file);
        count += 1;
      }
      AppLogger.d(`✅ 已清除所有海报缓存，共 ${count} 个文件`);
    } catch (error) {
      AppLogger.e('清除所有海报缓存失败', error);
    }
  }
}
