/*
 * Opens a bottom sheet with a row of avatars and a large preview, and hands the chosen address to
 * the caller. The address string is the whole selection: it starts as the current avatar, a tap
 * replaces it, and the preview, the ring and the confirm step all read it. Preview and list draw
 * through the same helper, which picks a web image, a bundled asset or a placeholder by the
 * address prefix. As with the nickname sheet, one module-level gate serves both `show` and
 * `isShowing`.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { AvatarUrlModel } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, rpx, showModalBottomSheet, sp } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { WideButton } from '../settings_parts.tsx';

// One avatar sheet at a time in the process.
const gate = new OneAtATime('select-head');

export function _isNetworkImage(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/**
 * Asset addresses are relative: `assets/images/a.png` matches, while the same path with a leading
 * slash does not and gets the placeholder.
 */
export function _isAssetImage(address: string): boolean {
  return address.startsWith('assets/');
}

/**
 * The shapes are drawn on a 24 by 24 grid and scaled by `size`. That is a CSS length and not a
 * number, so callers can pass a `calc()` expression.
 */
function Glyph(props: { kind: 'person' | 'error' | 'paw'; size: string }) {
  const paths = {
    person: (
      <g fill="none" stroke={KdColors.textHint} strokeWidth="1.8" strokeLinecap="round">
        <circle cx="12" cy="8.5" r="3.8" />
        <path d="M4.5 20c1.2-4 4-6 7.5-6s6.3 2 7.5 6" />
      </g>
    ),
    error: (
      <g fill="none" stroke={KdColors.textHint} strokeWidth="1.8" strokeLinecap="round">
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5v5.5M12 16.3v.2" />
      </g>
    ),
    paw: (
      <g fill={KdColors.badgeYellow}>
        <ellipse cx="12" cy="15.5" rx="4.6" ry="3.8" />
        <circle cx="6.6" cy="10.4" r="2" />
        <circle cx="10" cy="7" r="2" />
        <circle cx="14" cy="7" r="2" />
        <circle cx="17.4" cy="10.4" r="2" />
      </g>
    ),
  };
  return (
    <svg data-glyph={props.kind} viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden>
      {paths[props.kind]}
    </svg>
  );
}

/**
 * The image element stays mounted in all three states, because its own load and error events are
 * what end the loading state. Until it has loaded it is transparent, and the layer before it shows
 * the spinner or the error mark.
 */
function NetworkAvatar(props: { address: string; size: string }) {
  // Nothing here sets the state back to 'loading', so one instance serves one address. The
  // caller's `key` ensures that.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The layer and the image share this box and so lie exactly over each other. It fills the
  // nearest positioned ancestor, which is the round frame from `_buildAvatarImage`.
  const box = {
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <>
      {state !== 'loaded' ? (
        <span style={{ ...box, background: KdColors.inputBackground }}>
          {state === 'loading' ? (
            <IonSpinner name="crescent" style={{ width: rpx(16), height: rpx(16), color: KdColors.textHint }} />
          ) : (
            <Glyph kind="error" size={`calc(${props.size} * 0.4)`} />
          )}
        </span>
      ) : null}
      <img
        src={props.address}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ ...box, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
      />
    </>
  );
}

/** An avatar by its address: a web picture, one of the app's assets, or the paw placeholder. */
export function _buildAvatarImage(address: string, size: string, testId?: string) {
  const kind = _isNetworkImage(address) ? 'network' : _isAssetImage(address) ? 'asset' : 'placeholder';
  // The network picture is keyed by its address. When the preview switches to another avatar,
  // React mounts a new one that starts at 'loading'; without the key it would keep the 'loaded' or
  // 'failed' state of the previous picture.
  return (
    <span
      data-testid={testId}
      data-avatar={kind}
      style={{
        position: 'relative',
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: kind === 'placeholder' ? KdColors.success : undefined,
      }}
    >
      {kind === 'network' ? <NetworkAvatar key={address} address={address} size={size} /> : null}
      {kind === 'asset' ? <AssetImage path={address} width={size} height={size} fit="cover" /> : null}
      {kind === 'placeholder' ? (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Glyph kind="paw" size={`calc(${size} * 0.55)`} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * `currentAvatar` is an address like the `value` of a list entry, and an empty string stands for
 * none. It need not occur in `avatars`: the preview then shows it and no item is ringed.
 */
export type SelectHeadDialogViewProps = {
  avatars: readonly AvatarUrlModel[];
  currentAvatar: string;
  onSelect: (address: string) => void;
  close: () => void;
};

export function SelectHeadDialogView(props: SelectHeadDialogViewProps) {
  // The prop only seeds the state, so confirming without a tap sends the current avatar again.
  const [selected, setSelected] = useState(props.currentAvatar);
  const _confirm = () => {
    // The button is always enabled, so the empty case is caught here: nothing is sent and the
    // sheet stays open for a choice. Otherwise the address goes out before the sheet closes.
    if (selected === '') return;
    props.onSelect(selected);
    props.close();
  };
  // The preview is 84 high and placed 42 above the panel, so half of it sticks out. The panel's
  // top margin of 42 makes room for that half, and its top padding of 54 covers the other half
  // plus 12 of space before the title. Change these numbers together.
  return (
    <div
      data-testid="select-head-dialog"
      style={{
        position: 'relative',
        height: `calc(${rpx(300)} + var(--ion-safe-area-bottom, 0px))`,
        marginTop: rpx(42),
        background: KdColors.white,
        borderRadius: `${rpx(20)} ${rpx(20)} 0 0`,
        padding: `${rpx(54)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(20)})`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="select-head-preview"
        style={{ position: 'absolute', top: rpx(-42), left: '50%', transform: 'translateX(-50%)' }}
      >
        {selected === '' ? (
          <span
            data-avatar="empty"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: rpx(84),
              height: rpx(84),
              borderRadius: '50%',
              background: KdColors.pillBackground,
            }}
          >
            <Glyph kind="person" size={rpx(40)} />
          </span>
        ) : (
          _buildAvatarImage(selected, rpx(84))
        )}
      </div>
      <div
        style={{ textAlign: 'center', fontSize: sp(16), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}
      >
        请选择您喜欢的头像~
      </div>
      {props.avatars.length > 0 ? (
        <div
          data-testid="select-head-list"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: rpx(10),
            height: rpx(64),
            margin: `${rpx(20)} 0`,
            overflowX: 'auto',
            overflowY: 'hidden',
          }}
        >
          {props.avatars.map((avatar, index) => {
            // Selection is compared by address, so two entries with the same address would both be
            // ringed.
            const chosen = avatar.value === selected;
            // The index in the key keeps it unique even when an address occurs twice. The border
            // is always 2 wide and only changes colour, so choosing an item does not shift the
            // row: 60 plus two borders gives the row's height of 64.
            return (
              <button
                key={`${index}-${avatar.value}`}
                type="button"
                aria-pressed={chosen}
                data-testid={`select-head-item-${index}`}
                onClick={() => setSelected(avatar.value)}
                style={{
                  flex: 'none',
                  padding: 0,
                  border: `${rpx(2)} solid ${chosen ? KdColors.accent : KdColors.transparent}`,
                  borderRadius: '50%',
                  background: 'transparent',
                }}
              >
                {_buildAvatarImage(avatar.value, rpx(60))}
              </button>
            );
          })}
        </div>
      ) : (
        <div style={{ height: rpx(100) }} />
      )}
      <div style={{ marginTop: 'auto' }}>
        <WideButton testId="select-head-confirm" text="就Ta了" enabled onClick={_confirm} />
      </div>
    </div>
  );
}

/** The sheet in which the user picks an avatar from the service's list; the caller saves it. */
export const SelectHeadDialog = {
  /** Does nothing while an avatar sheet is open. */
  show(avatars: readonly AvatarUrlModel[], currentAvatar: string, onSelect: (address: string) => void): void {
    // The view draws its own white panel and rounded corners below the overhanging preview. The
    // sheet itself is therefore transparent and square; a background here would fill the strip
    // beside the preview.
    showModalBottomSheet<void>(
      (close) => (
        <SelectHeadDialogView avatars={avatars} currentAvatar={currentAvatar} onSelect={onSelect} close={close} />
      ),
      { gate, testId: 'select-head-sheet', background: KdColors.transparent, topRadius: 0 },
    );
  },

  // True while this gate is held, which is also the condition under which `show` is dropped. The
  // nickname sheet has its own gate and does not affect it.
  get isShowing(): boolean {
    return gate.isShowing;
  },
};
