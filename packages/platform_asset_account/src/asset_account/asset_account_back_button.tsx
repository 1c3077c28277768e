import { AssetImage, atLeast, HitArea, hitAreaHost } from 'platform_ui';

/**
 * The overview's back control: a square icon with a little room to its right. Both lengths never shrink
 * below their design size on small screens.
 */
export function AssetAccountBackButton(props: { onTap: () => void; icon: string; testId?: string }) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid={props.testId ?? 'asset-account-back'}
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        ...hitAreaHost,
        border: 0,
        padding: 0,
        marginRight: atLeast(6, 6),
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <AssetImage path={props.icon} width={atLeast(24, 24)} height={atLeast(24, 24)} fit="contain" />
      <HitArea />
    </button>
  );
}
