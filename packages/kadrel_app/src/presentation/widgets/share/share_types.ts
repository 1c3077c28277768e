import { KdColors } from 'platform_ui';

/** The share actions, in the system's order. */
export const ShareType = {
  wechat: 'wechat',
  moments: 'moments',
  qq: 'qq',
  qqZone: 'qqZone',
  saveImage: 'saveImage',
  copyLink: 'copyLink',
} as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];

/** One option of the poster sheet: its action, caption and badge tint. */
export type ShareOption = { readonly type: ShareType; readonly label: string; readonly color: string };

/** The sheet offers these two, in this order. */
export const SHARE_OPTIONS: readonly ShareOption[] = [
  { type: ShareType.saveImage, label: '保存图片', color: KdColors.skyBlue },
  { type: ShareType.copyLink, label: '复制链接', color: KdColors.purple },
];

const ICONS = 'assets/images/invitation/';

export const SHARE_ICONS: Readonly<Record<ShareType, string>> = {
  wechat: `${ICONS}share_wechat.png`,
  moments: `${ICONS}share_wechat_moments.png`,
  qq: `${ICONS}share_qq.png`,
  qqZone: `${ICONS}share_qq_zone.png`,
  saveImage: `${ICONS}share_save.png`,
  copyLink: `${ICONS}share_copy.png`,
};

/** The three poster backgrounds, in page order. */
export const POSTER_BACKGROUNDS = [
  'assets/images/collect/share_image_bg1.png',
  'assets/images/collect/share_image_bg2.png',
  'assets/images/collect/share_image_bg3.png',
] as const;

/** What an option hands to the page: the action and the shown poster's PNG bytes, or null when it has none. */
export type OnShare = (type: ShareType, bytes: Uint8Array | null) => void;
