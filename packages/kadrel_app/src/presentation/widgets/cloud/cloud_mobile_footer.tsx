/*
 * Draws the bottom row of a phone's card: a column of chips on the left and at most one round
 * action button on the right. Texts, tones and the busy flag come in as props and nothing is
 * stored here. Taps go back up by two paths: a chip hands its own action to `onChip`, while the
 * button calls `onAction` without a value.
 */
import { buttonRole, CloudColors, rpx, sp } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { classStyles } from '../../utils/class_styles.ts';
import { CLOUD_IMAGES } from './cloud_mobile_status_screens.tsx';
import type { ActionLabel, ChipAction, FooterChip } from './cloud_mobile_texts.ts';

/**
 * The row is as high as the button, 44. `minWidth: 0` lets the chip column become narrower than
 * its unwrapped text; without it a long text would push the button aside. The text has its own
 * ellipsis rule because the one on the flex container does not reach the text of a child.
 */
const css = classStyles('kd-cloud-footer', {
  chip: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: rpx(3),
    maxWidth: '100%',
    padding: `${rpx(2)} ${rpx(6)}`,
    borderRadius: rpx(4),
    background: CloudColors.accentPale,
    color: CloudColors.accentText,
    fontSize: sp(10),
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  chipRed: { background: CloudColors.redPale, color: CloudColors.redText },
  chipTappable: { cursor: 'pointer' },
  clock: { width: rpx(10), height: rpx(10), flex: 'none', display: 'inline-flex' },
  chipText: { overflow: 'hidden', textOverflow: 'ellipsis' },
  action: {
    width: rpx(44),
    height: rpx(44),
    flex: 'none',
    borderRadius: '50%',
    border: 0,
    padding: 0,
    background: CloudColors.accentGradient,
    color: CloudColors.white,
    fontSize: sp(13),
    fontWeight: 600,
  },
  footer: {
    height: rpx(44),
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    gap: rpx(8),
    padding: `0 ${rpx(14)}`,
    margin: `${rpx(8)} 0 ${rpx(12)}`,
  },
  chips: {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: rpx(8),
    alignItems: 'flex-start',
  },
});

/** A small rounded label with a clock; red on pale red for warnings, blue on pale blue for information. */
function RemainingTimeChip(props: { chip: FooterChip; onTap: (action: ChipAction) => void }) {
  const { chip } = props;
  const red = chip.tone === 'red';
  // A chip without an action stays a plain label, with no button role, click handler or pointer
  // cursor. The const keeps the value's narrowed type inside the click closure.
  const action = chip.action;
  return (
    <div
      data-testid="cloud-card-chip"
      data-tone={chip.tone}
      {...(action ? buttonRole() : {})}
      onClick={action ? () => props.onTap(action) : undefined}
      className={[css.chip, red ? css.chipRed : '', action ? css.chipTappable : ''].filter(Boolean).join(' ')}
    >
      <span className={css.clock}>
        {KdCommonUtils.instance.svgImage(red ? CLOUD_IMAGES.clockRed : CLOUD_IMAGES.clockBlue)}
      </span>
      <span className={css.chipText}>{chip.text}</span>
    </div>
  );
}

/** The round 44-unit button of the footer; dimmed and deaf while a power-on runs. */
export function ActionButton(props: { label: ActionLabel; busy: boolean; onTap: () => void }) {
  // `pointerEvents` stops the pointer but not a key press on a focused button, so the handler is
  // dropped as well. `aria-disabled` announces the state and, unlike `disabled`, leaves the button
  // focusable.
  return (
    <button
      type="button"
      data-testid="cloud-card-action"
      aria-disabled={props.busy}
      className={`kd-no-tap-highlight ${css.action}`}
      onClick={props.busy ? undefined : props.onTap}
      style={{ opacity: props.busy ? 0.7 : 1, pointerEvents: props.busy ? 'none' : 'auto' }}
    >
      {props.label}
    </button>
  );
}

export function CloudMobileFooter(props: {
  chips: readonly FooterChip[];
  action: ActionLabel | null;
  busy: boolean;
  onChip: (action: ChipAction) => void;
  onAction: () => void;
}) {
  // The text is the key, so chips in one list need different texts, and a chip whose text changes
  // is mounted anew.
  return (
    <div data-testid="cloud-card-footer" className={css.footer}>
      <div className={css.chips}>
        {props.chips.map((chip) => (
          <RemainingTimeChip key={chip.text} chip={chip} onTap={props.onChip} />
        ))}
      </div>
      {props.action ? <ActionButton label={props.action} busy={props.busy} onTap={props.onAction} /> : null}
    </div>
  );
}
