import { fireEvent } from '@testing-library/react';

let nextPointer = 1;

/** A pointer id no earlier gesture of the test run used, as a new finger gets one. */
export function nextPointerId(): number {
  return nextPointer++;
}

/**
 * A finger's drag across most of an element as Chromium reports it: each pointer event with its touch
 * event behind it, no click at the end. Gives whether the element cancelled every touch move (a move
 * it lets pass is the browser's own scroll, and a browser that scrolled drops the click of the next tap).
 */
export function fingerSwipe(target: Element, direction: 'next' | 'back', end: 'up' | 'cancel' = 'up'): boolean {
  const pointerId = nextPointerId();
  const [from, to] = direction === 'next' ? [300, 80] : [80, 300];
  const at = (clientX: number) => ({ touches: [{ identifier: pointerId, clientX, clientY: 300 }] });
  fireEvent.pointerDown(target, { pointerId, clientX: from, clientY: 300, button: 0, pointerType: 'touch' });
  fireEvent.touchStart(target, at(from));
  const passed: boolean[] = [];
  for (const clientX of [from + (to - from) / 3, from + ((to - from) * 2) / 3, to]) {
    fireEvent.pointerMove(target, { pointerId, clientX, clientY: 300, pointerType: 'touch' });
    passed.push(fireEvent.touchMove(target, at(clientX)));
  }
  const last = { pointerId, clientX: to, clientY: 300, pointerType: 'touch' };
  if (end === 'up') fireEvent.pointerUp(target, last);
  else fireEvent.pointerCancel(target, last);
  fireEvent.touchEnd(target, { changedTouches: [{ identifier: pointerId, clientX: to, clientY: 300 }] });
  return passed.every((p) => !p);
}
