import { AppConfig, AppLogger, errorText } from 'platform_common';
import { appFiles, joinPath } from 'platform_storage';
import { showAppToast } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { userInfoProvider, userNotifierOf } from '../../providers/user_provider.ts';
import type { PageContext } from '../../router/app_router.ts';
import { AppClipboard } from '../../utils/clipboard.ts';
import { ImageDownloadUtils } from '../../utils/image_download_utils.ts';
import { SharePlatform, UmengShareUtils } from '../../utils/share/umeng_share_utils.ts';
import { ShareInvitationDialog } from '../../widgets/share/share_invitation_dialog.tsx';
import { ShareType } from '../../widgets/share/share_types.ts';

export const DEFAULT_AVATAR = 'assets/images/cash_out/cash_out_un_login.png';
export const GUEST_NICKNAME = '游客';
const NICKNAME_UNITS = 6;
const QQ_TITLE = '邀请您加入启岚云机，一起赚钱！';
const QQ_DESCRIPTION = '注册即送新人礼包，完成任务即可获得丰厚奖励！';

const isWebUrl = (text: string) => text.startsWith('http://') || text.startsWith('https://');

function toast(page: PageContext, message: string, success = false): void {
  if (page.mounted) void showAppToast(message, { success });
}

/**
 * The nickname printed on the posters: at most six UTF-16 units, else six and "...". A cut that would
 * split a surrogate pair keeps five, so an emoji is never halved.
 */
export function posterNickname(nickname: string | null | undefined): string {
  const name = nickname || GUEST_NICKNAME;
  if (name.length <= NICKNAME_UNITS) return name;
  let cut = NICKNAME_UNITS;
  const last = name.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${name.slice(0, cut)}...`;
}

/** The avatar as the posters take it: a web address, or the default avatar asset when there is none. */
export function _getAvatarInfo(avatarUrl: string): { isNetwork: boolean; path: string } {
  return { isNetwork: avatarUrl !== '' && isWebUrl(avatarUrl), path: avatarUrl === '' ? DEFAULT_AVATAR : avatarUrl };
}

/** A link path joined to the share host with exactly one "/" between them; a web address stays as it is. */
export function shareLinkOf(link: string, shareHost: string): string {
  if (isWebUrl(link)) return link;
  const host = shareHost.endsWith('/') ? shareHost.slice(0, -1) : shareHost;
  return `${host}${link.startsWith('/') ? link : `/${link}`}`;
}

/** The invitation link, or null after the failure toast. */
export async function _getShareUrl(page: PageContext): Promise<string | null> {
  let link = '';
  try {
    link = await userNotifierOf(appStore).invitation();
  } catch (error) {
    AppLogger.e('获取分享链接失败', error);
  }
  if (!link) {
    toast(page, '获取分享链接失败，请稍后重试');
    return null;
  }
  return shareLinkOf(link, AppConfig.instance.fissionBaseUrl);
}

/** The invite action: the user's posters in the share sheet. */
export async function _inviteNow(page: PageContext): Promise<void> {
  let user = null;
  try {
    user = await appStore.get(userInfoProvider);
  } catch (error) {
    AppLogger.e('获取用户信息失败', error);
  }
  // The posters and their cache key need the invite code; without one there is nothing to invite with.
  if (!user || !user.inviteCode) {
    toast(page, '无法获取用户信息，请稍后重试');
    return;
  }
  const shareUrl = await _getShareUrl(page);
  if (shareUrl === null) return;
  const nickname = posterNickname(user.nickname);
  const avatar = _getAvatarInfo(user.avatarUrl ?? '');
  if (!page.mounted) return;
  ShareInvitationDialog.show(
    page,
    avatar.isNetwork,
    avatar.path,
    user.inviteCode,
    nickname,
    (type, bytes) => void _handleShareAction(page, type, bytes, shareUrl),
    shareUrl,
  );
}

const posterName = (prefix: string) => `${prefix}${Date.now()}.png`;

async function _saveImageToGallery(page: PageContext, bytes: Uint8Array): Promise<void> {
  try {
    const files = appFiles();
    const path = joinPath(await files.temporaryDirectory(), posterName('share_poster_'));
    await files.writeBytes(path, bytes);
    if (!page.mounted) return;
    const saved = await ImageDownloadUtils.saveLocalImageToGallery(path, posterName('kadrel_invite_'));
    if (saved) toast(page, '图片已保存到相册', true);
    else toast(page, '保存失败，请检查相册权限');
  } catch (error) {
    toast(page, `保存失败: ${errorText(error)}`);
  }
}

async function _shareImage(
  page: PageContext,
  platform: SharePlatform,
  bytes: Uint8Array,
  title?: string,
  description?: string,
): Promise<void> {
  try {
    if ((await UmengShareUtils.isPlatformInstalled(platform)) !== true) {
      const qq = platform === SharePlatform.qq || platform === SharePlatform.qzone;
      toast(page, `请先安装${qq ? 'QQ' : '微信'}`);
      return;
    }
    let path: string;
    try {
      const files = appFiles();
      path = joinPath(await files.documentsDirectory(), posterName('share_poster_'));
      await files.writeBytes(path, bytes);
    } catch (error) {
      toast(page, `保存临时文件失败: ${errorText(error)}`);
      return;
    }
    const result = await UmengShareUtils.shareImage(platform, path, title, description);
    if (page.mounted && result.success) toast(page, '分享成功', true);
  } catch (error) {
    toast(page, `分享失败: ${errorText(error)}`);
  }
}

/** What the page does with a tapped option of the sheet. */
export async function _handleShareAction(
  page: PageContext,
  type: ShareType,
  bytes: Uint8Array | null,
  shareUrl: string,
): Promise<void> {
  if (type === ShareType.copyLink) {
    try {
      await AppClipboard.writeText(shareUrl);
      toast(page, '链接已复制', true);
    } catch (error) {
      AppLogger.e('复制链接失败', error);
    }
    return;
  }
  if (bytes === null) {
    toast(page, '图片生成失败，请稍后重试');
    return;
  }
  switch (type) {
    case ShareType.saveImage:
      return _saveImageToGallery(page, bytes);
    case ShareType.qqZone:
      return _shareImage(page, SharePlatform.qzone, bytes, QQ_TITLE, QQ_DESCRIPTION);
    case ShareType.qq:
      return _shareImage(page, SharePlatform.qq, bytes, QQ_TITLE, QQ_DESCRIPTION);
    case ShareType.moments:
      return _shareImage(page, SharePlatform.wechatTimeline, bytes);
    case ShareType.wechat:
      return _shareImage(page, SharePlatform.wechatSession, bytes);
  }
}
