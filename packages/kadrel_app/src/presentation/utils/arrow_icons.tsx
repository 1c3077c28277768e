/*
 * Draws one of a fixed set of SVG arrows, picked by key, stretched to a box the caller sizes.
 */
import { AssetImage } from 'platform_ui';

export const ArrowType = {
  setting: 'assets/images/setting/setting_arrow.svg',
  projectRight: 'assets/images/project/project_rightarrow.svg',
  projectNext: 'assets/images/project/project_nextarrow.svg',
  publicDown: 'assets/images/public/public_down_arrow.svg',
  publicUp: 'assets/images/public/public_up_arrow.svg',
  cashOutDown: 'assets/images/cash_out/cash_out_down_arrow.svg',
  cashOutUp: 'assets/images/cash_out/cash_out_up_arrow.svg',
} as const;
/**
 * Holds the table's keys, not its paths: 'publicDown' fits, the SVG path does not.
 */
export type ArrowType = keyof typeof ArrowType;

/** An arrow icon in a box of the given size (design units). */
export function arrowIcon(options: { type?: ArrowType; width?: number; height?: number } = {}) {
  // Defaults apply singly: { width: 24 } gives the setting arrow, 24 wide and 18 high.
  const { type = 'setting', width = 18, height = 18 } = options;
  return (
    <span data-testid="arrow" style={{ display: 'inline-block', width, height }}>
      <AssetImage path={ArrowType[type]} width="100%" height="100%" />
    </span>
  );
}
