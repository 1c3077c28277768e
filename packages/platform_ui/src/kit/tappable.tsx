import type { CSSProperties, KeyboardEvent } from 'react';

/** The smallest square a finger can be asked to hit. */
export const MIN_TAP_SIZE = 44;

/** Style a control needs before it can hold a `HitArea` (its box is the area's reference). */
export const hitAreaHost: CSSProperties = { position: 'relative' };

const hitAreaStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: `max(100%, ${MIN_TAP_SIZE}px)`,
  height: `max(100%, ${MIN_TAP_SIZE}px)`,
  transform: 'translate(-50%, -50%)',
};
const raisedHitAreaStyle: CSSProperties = { ...hitAreaStyle, zIndex: 1 };

/**
 * An invisible child that widens a small control's hit area to at least 44 × 44 around its centre
 * without moving or redrawing anything; taps on it reach the control. The control must be positioned
 * (`hitAreaHost`) and must not clip its overflow. `raised` lifts the area over positioned neighbours
 * it overlaps by a few pixels (a picture that starts right under a small icon).
 */
export function HitArea({ raised = false }: { raised?: boolean }) {
  return <span aria-hidden="true" data-kd-hit-area="" style={raised ? raisedHitAreaStyle : hitAreaStyle} />;
}

/** Enter and Space activate an element that plays a button's role, as they do a real button. */
export function activateOnKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.currentTarget.click();
}

/**
 * What an element other than a `<button>` needs to be a button for touch, keyboard and screen readers:
 * the role, a place in the focus order, key activation and, for one without readable text, a name.
 */
export function buttonRole(name?: string) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: activateOnKey,
    ...(name === undefined ? {} : { 'aria-label': name }),
  } as const;
}

/** The same for a link drawn inside running text (a document to open) that is no `<a href>`. */
export function linkRole() {
  return { role: 'link', tabIndex: 0, onKeyDown: activateOnKey } as const;
}
