import { KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { StateNotifier, usePageNotifier } from '../../providers/provider_utils.ts';

const STYLE_ID = 'kd-invite-animation-keyframes';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    '@keyframes kd-invite-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.05); } }' +
    '@keyframes kd-invite-shine { from { left: -40%; } to { left: 120%; } }';
  document.head.appendChild(style);
}

/**
 * Plays the invite button's animation. The device's animation file needs a player the browser does not
 * have; a drawn stand-in loops here instead, restarted from its start by every `play()`.
 */
export class InviteAnimationController extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** How many times the loop was started; each start draws it anew. */
  get plays(): number {
    return this.state;
  }

  play(): void {
    this.state += 1;
  }
}

/** The looping invite button; it takes no touches, the band around it does. */
export function InviteAnimation({ controller }: { controller: InviteAnimationController }) {
  ensureKeyframes();
  // The page owns the controller for its life; the button follows it.
  const [plays] = usePageNotifier(() => controller);
  return (
    <div
      data-testid="invite-animation"
      data-plays={plays}
      style={{ position: 'relative', width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {plays > 0 ? (
        // A new key restarts the loop from its start.
        <div
          key={plays}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '30%',
            height: '40%',
            borderRadius: rpx(40),
            overflow: 'hidden',
            background: `linear-gradient(90deg, ${KdColors.orangeBright}, ${KdColors.dangerStrong})`,
            boxShadow: `0 ${rpx(6)} ${rpx(14)} ${KdColors.accentShadow}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: 'kd-invite-pulse 1200ms ease-in-out infinite',
          }}
        >
          <span style={{ color: KdColors.white, fontSize: sp(20), fontWeight: KdFontWeights.bold, letterSpacing: 2 }}>
            立即邀请
          </span>
          <span
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: '30%',
              background: `linear-gradient(90deg, ${KdColors.whiteTransparent}, ${KdColors.whiteFadeMid}, ${KdColors.whiteTransparent})`,
              animation: 'kd-invite-shine 1800ms linear infinite',
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
