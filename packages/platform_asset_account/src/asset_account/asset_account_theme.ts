/** The assets and colours of the overview; the page supplies them. Lengths are design units. */
export type AssetAccountTheme = {
  backgroundImage: string;
  creationIcon: string;
  creationCornerImage: string;
  teamIcon: string;
  teamCornerImage: string;
  badgeIcon: string;
  eyeOnIcon: string;
  eyeOffIcon: string;
  backIcon: string;
  accountManagementIcon: string;
  detailsArrowIcon: string;
  cardColor: string;
  panelColor: string;
  titleColor: string;
  textColor: string;
  secondaryTextColor: string;
  onCardTextColor: string;
  badgeBackground: string;
  withdrawEnabledColor: string;
  withdrawDisabledColor: string;
  pageGradient: readonly [string, string];
  totalCardGradient: readonly [string, string];
  panelGradient: readonly [string, string];
  totalCardShadow: { color: string; offsetY: number; blur: number };
  /** Large enough to make the withdraw buttons pill-shaped. */
  withdrawButtonRadius: number;
};
