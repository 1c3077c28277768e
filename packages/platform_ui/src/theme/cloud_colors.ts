import { KdColors } from './theme_colors.ts';

/** The colours of the cloud-phone screens by role, so the cards, dialogs and tab agree. */
export const CloudColors = {
  accent: KdColors.accent,
  accentPale: KdColors.accentTint,
  accentGradient: `linear-gradient(135deg, ${KdColors.accentLight} 0%, ${KdColors.accent} 100%)`,
  text: KdColors.textPrimary,
  // Secondary words sit on white and the pale panels: a grey that still reads there.
  textGrey: KdColors.textGrey,
  red: KdColors.alert,
  /** Words in red and blue on white or the pale grounds: darker than the fills, so they stay readable. */
  redText: KdColors.alertText,
  accentText: KdColors.brand,
  redPale: KdColors.alertSoft,
  green: KdColors.positive,
  greenPale: KdColors.positiveSoft,
  white: KdColors.white,
  page: KdColors.pageBackgroundCool,
  panel: KdColors.panelBackground,
  switchedOff: KdColors.switchedOff,
  runningGround: KdColors.runningBackground,
  frameBorder: KdColors.phoneFrame,
  bannerGround: `linear-gradient(90deg, ${KdColors.bannerStart} 0%, ${KdColors.bannerEnd} 100%)`,
  bannerText: KdColors.bannerText,
  shadow: KdColors.accentShadow,
  reminderScrim: KdColors.scrim,
  guideScrim: KdColors.scrimStrong,
  /** The rename dialog's layer: black at 40 %. */
  renameScrim: 'rgba(0, 0, 0, 0.4)',
  fieldBorder: KdColors.accentLight,
  counter: KdColors.textMuted,
} as const;
