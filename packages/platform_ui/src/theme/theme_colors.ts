/**
 * The app's colours, one name per role. Inline styles read these values; stylesheets and Ionic's
 * `--background`-style properties read the matching `--kd-color-*` custom properties (`KdColorVars`).
 * This file and the rest of `theme/` are the only places a hex colour may be written.
 */
export const KdColors = {
  // Brand blues and accents.
  /** Selected tab, dialog confirm, progress fill, accent dots. */
  brand: '#195CEE',
  /** Links, sign-in buttons and the retry button's text. */
  accent: '#256BFF',
  /** Background of the retry button. */
  accentSoft: '#E4EEFE',
  /** Top of the sign-in header gradients. */
  accentPale: '#E3ECFF',
  accentMist: '#F7FAFF',
  /** Cloud-phone surfaces: pale tag ground, gradient start, panels, a running phone's ground. */
  accentTint: '#E8F0FF',
  accentLight: '#4D8BFF',
  panelBackground: '#F4F7FD',
  runningBackground: '#EAF2FF',
  /** Confirm text of the two-button dialog. */
  linkBlue: '#318DFF',
  /** Withdraw button, "save image" share action. */
  skyBlue: '#4A9EFF',
  /** Top of the asset overview's earnings panels. */
  panelTint: '#F3F7FF',
  cardBlueStart: '#3F85FF',
  cardBlueEnd: '#1676FE',
  pageTintTop: '#ECF5FD',
  /** Seed of the Ionic colour scheme and the platform dialog's initial confirm. */
  orange: '#FF7A00',
  orangeBright: '#FF8A00',
  /** Orange words on white (the account-switch dialog's second choice): the bright orange reads at 2.4:1 there. */
  orangeText: '#B35C00',
  /** Pull-to-refresh header. */
  gold: '#D7B760',
  /** Version badge of the update dialog. */
  badgeYellow: '#FFF170',
  purple: '#9B59B6',
  posterBrown: '#34160C',

  // States.
  success: '#58C410',
  successSoft: '#F5FFEE',
  /** Badge text of a status outside the known ones: 0x3358C410. */
  successFaint: 'rgba(88, 196, 16, 0.2)',
  danger: '#FF2727',
  dangerSoft: '#FFF0F0',
  dangerStrong: '#FF3D30',
  /** Field error line and frame of the sign-in fields. */
  fieldError: '#D32F2F',
  pending: '#596488',
  pendingSoft: '#EEF2FF',
  activeBadge: '#D3F655',
  activeBadgeText: '#393A3D',
  inactiveBadge: '#AFB3BE',
  /** Cloud-phone states: expired or failed, running, switched off. */
  alert: '#FF4D4F',
  alertSoft: '#FFF1F0',
  /** Red words (warnings, days left) on white and the pale grounds, where the bright red is too faint. */
  alertText: '#CF1322',
  positive: '#21C17A',
  positiveSoft: '#E6F8EF',
  switchedOff: '#3A3D45',
  phoneFrame: '#1F2229',
  /** Renewal banner. */
  bannerStart: '#FFF4E4',
  bannerEnd: '#FFE7C7',
  bannerText: '#8A4B00',
  /** Order sheets: the pay button's brown gradient, its gold label, the chosen pay method's fill and outline. */
  payButtonStart: '#4A3424',
  payButtonEnd: '#241810',
  payButtonStartDim: 'rgba(74, 52, 36, 0.4)',
  payButtonEndDim: 'rgba(36, 24, 16, 0.4)',
  payButtonText: '#F6DDB0',
  payMethodFill: '#FFF5EB',
  payMethodOutline: '#FF8A3D',
  payAgreementLink: '#3A2A1E',
  priceRed: '#E0121E',

  // Texts, darkest first.
  /** Text cursor and the dark primary buttons. */
  ink: '#000910',
  /** Titles: bars, dialogs, badges. */
  textPrimary: '#000C17',
  textStrong: '#111111',
  /** "VIP" under the selected store button. */
  textVip: '#131414',
  textDark: '#1A1A1A',
  frameDark: '#383838',
  /** Title of the platform dialog. */
  textDialog: '#333333',
  textBodyWarm: '#4A4A4A',
  /** Dialog content, row values. */
  textBody: '#4D4E50',
  textGrey: '#666666',
  /** Secondary texts: cancel buttons, empty states, labels. */
  textSecondary: '#848894',
  textMuted: '#707070',
  textHint: '#999999',
  /** Error-view text. */
  textSubtle: '#9AA0AB',
  tabInactive: '#999FB5',
  textFaint: '#B0B0B0',

  // Surfaces and lines.
  white: '#FFFFFF',
  black: '#000000',
  /** Page, sheet, input and progress-track grey. */
  pageBackground: '#F5F5F8',
  pageBackgroundCool: '#F5F7FB',
  inputBackground: '#F5F6F7',
  thumbnailBackground: '#F5F5F5',
  pillBackground: '#F2F2F2',
  /** Around the phone column on wide screens. */
  backdrop: '#F2F2F2',
  /** Tinted background of the no-data view. */
  warmBackground: '#FFF9F3',
  skeletonBase: '#E8E8E8',
  skeletonBaseLight: '#F7F7F7',
  /** Dividers of the two-button dialog. */
  divider: '#CECECE',
  dividerLight: '#EEEEEE',
  dividerCool: '#EEF1F6',
  dividerWarm: '#D8D7D7',
  /** Field frames and the busy sign-in button. */
  border: '#C9CDD4',
  borderCool: '#D5DAE3',
  /** Disabled dark buttons. */
  disabled: '#D8D8D8',
  disabledLight: '#E0E0E0',
  stepInactive: '#D3D6DC',
  trackPending: '#CCCCCC',

  // Ionic's primary colour (the orange seed's scheme) and its shades.
  ionPrimary: '#8B5000',
  ionPrimaryShade: '#7A4600',
  ionPrimaryTint: '#97621A',
  /** Ionic's own default primary, the fallback of views rendered without the app's variables. */
  ionDefaultPrimary: '#3880FF',

  // Translucent colours (alpha first in the system's notation, here as CSS rgba()).
  /** Toast box: 0xB3282D35. */
  toastBackground: 'rgba(40, 45, 53, 0.7)',
  /** Withdraw form labels: 0x66000000. */
  labelTranslucent: 'rgba(0, 0, 0, 0.4)',
  /** Pager dots: 0x9E000000. */
  dotTranslucent: 'rgba(0, 0, 0, 0.62)',
  /** Refresh text: black at 54 %. */
  refreshText: 'rgba(0, 0, 0, 0.54)',
  whiteTranslucent: 'rgba(255, 255, 255, 0.2)',
  /** Labels on the blue assets card's dark panel. */
  textOnBlueSoft: 'rgba(255, 255, 255, 0.8)',
  accentShadow: 'rgba(37, 107, 255, 0.12)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimStrong: 'rgba(0, 0, 0, 0.7)',
  /** Disabled confirm of the real-name sheet: 0xFF999999 at 30 %. */
  hintDisabled: 'rgba(153, 153, 153, 0.3)',
  /** Busy layer over a sheet: black at 26 %. */
  busyOverlay: 'rgba(0, 0, 0, 0.26)',
  /** Disabled withdraw button: 0x4D000910. */
  inkDisabled: 'rgba(0, 9, 16, 0.3)',
  /** Shadow of a payout-account card: black at 12 %. */
  shadowSoft: 'rgba(0, 0, 0, 0.12)',
  /** Shadow of an invitation poster's card: black at 10 %. */
  posterShadow: 'rgba(0, 0, 0, 0.1)',
  /** Shadow of the total-assets card: black at 3 %. */
  shadowFaint: 'rgba(0, 0, 0, 0.03)',
  whiteFadeMid: 'rgba(255, 255, 255, 0.667)',
  /** Upload rows: the "压缩中" pill (black at 65 %) and the dark track under the progress arc. */
  uploadPill: 'rgba(0, 0, 0, 0.65)',
  uploadRingTrack: 'rgba(0, 0, 0, 0.35)',
  /** The upload bubble's translucent card. */
  bubbleCard: 'rgba(255, 255, 255, 0.92)',
  whiteTransparent: 'rgba(255, 255, 255, 0)',
  /** Operations console: its card, the level colours of its log views and its accents. */
  opsCard: 'rgba(15, 23, 42, 0.92)',
  opsCardOutline: 'rgba(255, 255, 255, 0.12)',
  opsBackdrop: 'rgba(0, 0, 0, 0.6)',
  opsBarrier: 'rgba(0, 0, 0, 0.55)',
  opsPage: '#0B1220',
  opsBlueGrey: '#94A3B8',
  opsSky: '#0EA5E9',
  opsAmber: '#FACC15',
  opsRed: '#F97373',
  opsGreen: '#22C55E',
  opsOrange: '#F97316',
  opsCoral: '#FF7F50',
  opsWhiteMuted: 'rgba(255, 255, 255, 0.7)',
  opsWhiteFaint: 'rgba(255, 255, 255, 0.08)',
  transparent: 'transparent',
} as const;

export type KdColorName = keyof typeof KdColors;

/** `brandBlue` → `--kd-color-brand-blue`. */
export function kdColorProperty(name: KdColorName): string {
  return `--kd-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The custom-property form of every colour, for styles that should follow the stylesheet; the value
 * itself is the fallback, so a view rendered without the theme's stylesheet still looks right.
 */
export const KdColorVars = Object.fromEntries(
  Object.entries(KdColors).map(([name, value]) => [name, `var(${kdColorProperty(name as KdColorName)}, ${value})`]),
) as { readonly [K in KdColorName]: string };
