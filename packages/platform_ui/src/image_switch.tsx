import { TraceId } from 'platform_common';
import { AssetImage } from './asset_image.tsx';
import { HitArea, hitAreaHost } from './kit/tappable.tsx';

export type ImageSwitchProps = {
  value: boolean;
  onChanged: (next: boolean) => void;
  /** CSS lengths. */
  width: string;
  height: string;
  /** What the switch turns on and off, for screen readers (the row's title). */
  label?: string;
};

/** An on/off switch drawn from two images; the owner keeps the value. */
export function ImageSwitch({ value, onChanged, width, height, label }: ImageSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="kd-no-tap-highlight"
      data-testid="image-switch"
      onClick={() => void TraceId.runWithThrottle('platform_common_image_switch', () => onChanged(!value))}
      style={{ ...hitAreaHost, width, height, padding: 0, border: 0, background: 'transparent' }}
    >
      {/* The picture is clipped to the pill; the touch area around it is not. */}
      <span
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: `calc(${height} / 2)`,
        }}
      >
        <AssetImage
          path={
            value ? 'assets/images/setting/setting_switch_off.webp' : 'assets/images/setting/setting_switch_no.webp'
          }
          width="100%"
          height="100%"
          fit="contain"
        />
      </span>
      <HitArea />
    </button>
  );
}
