/*
 * Checks that gestures on the poster pager and the share tap after them work together. The view is
 * rendered with ready posters, then driven by hand-built pointer, touch and click events. Which
 * poster was on show is read from the bytes that reach `onShare`, or from the pager's
 * `data-index`. The gesture helpers have to send complete sequences, since the pager follows a
 * drag from press to release.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareInvitationDialogView } from './share_invitation_dialog.tsx';
import { ShareType } from './share_types.ts';
import { fingerSwipe, nextPointerId } from '../../../../test/finger_gestures.ts';

// The pager takes its page width from `clientWidth` and turns nothing when that is 0. With 375 a
// page is 345 px (375 × 0.92) and a turn needs 69 px (345 × 0.2).
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});

// Unmounts the view and gives `clientWidth` its real getter back, so no test inherits the other's
// page or spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The sheet's view over three posters already drawn, each with bytes of its own: [1], [2], [3]. */
function renderView() {
  // The single byte identifies the poster: if `onShare` receives [2], the second page was the
  // current one.
  const posters = [1, 2, 3].map((n) => ({ bytes: Promise.resolve(new Uint8Array([n])) }));
  const onShare = vi.fn();
  render(
    <ShareInvitationDialogView
      nickname="小明"
      avatarPath=""
      isAvatarNetwork={false}
      inviteCode="KD8866"
      shareUrl="https://h5.example.invalid/invite?inviteCode=KD8866"
      onShare={onShare}
      posters={posters}
      isShown={() => true}
      close={() => undefined}
    />,
  );
  return onShare;
}

/** A mouse drag across most of the pager, ended by the click of its own pointer the way Chromium sends it. */
function mouseDrag(direction: 'next' | 'back') {
  // Travels 220 px either way, well over the 69 px a turn needs; the halfway move already passes
  // the 6 px at which a drag begins.
  const pager = screen.getByTestId('poster-pager');
  const [from, to] = direction === 'next' ? [300, 80] : [80, 300];
  const at = (clientX: number) => ({ pointerId: 1, clientX, clientY: 300, pointerType: 'mouse' });
  fireEvent.pointerDown(pager, { ...at(from), button: 0 });
  fireEvent.pointerMove(pager, at((from + to) / 2));
  fireEvent.pointerMove(pager, at(to));
  fireEvent.pointerUp(pager, at(to));
  fireEvent(pager, new PointerEvent('click', { bubbles: true, cancelable: true, ...at(to) }));
}

/** A finger's tap: its own press, lift and click. */
function tap(target: Element) {
  // A fresh id keeps this tap apart from the pointer of the swipe before it.
  const pointerId = nextPointerId();
  const at = { pointerId, clientX: 200, clientY: 300, pointerType: 'touch' };
  fireEvent.pointerDown(target, { ...at, button: 0 });
  fireEvent.pointerUp(target, at);
  fireEvent(target, new PointerEvent('click', { bubbles: true, cancelable: true, ...at }));
}

/**
 * Strings are taps and objects are swipes; the test's loop rules out the strings first, so `by`
 * and `swipe` can be read afterwards.
 */
type Step =
  | { swipe: 'next' | 'back'; by: 'finger' | 'mouse' | 'finger, cancelled by the system' }
  | 'tap the poster'
  | 'tap 保存图片';

describe('the poster pager', () => {
  // Each case gives a name, the steps, and the bytes expected per `onShare` call: [[2]] means one
  // call, carrying the second poster.
  it.each<[string, Step[], number[][]]>([
    ["a finger's swipe, which no click ends, then a tap", [{ swipe: 'next', by: 'finger' }, 'tap 保存图片'], [[2]]],
    ['a mouse drag, which its own click ends, then a tap', [{ swipe: 'next', by: 'mouse' }, 'tap 保存图片'], [[2]]],
    [
      'over and back by finger, then a tap',
      [{ swipe: 'next', by: 'finger' }, { swipe: 'back', by: 'finger' }, 'tap 保存图片'],
      [[1]],
    ],
    [
      'two swipes on to the last poster',
      [{ swipe: 'next', by: 'finger' }, { swipe: 'next', by: 'finger' }, 'tap 保存图片'],
      [[3]],
    ],
    ['a swipe back from the first poster stays on it', [{ swipe: 'back', by: 'finger' }, 'tap 保存图片'], [[1]]],
    [
      'a swipe the system cancels, then a tap',
      [{ swipe: 'next', by: 'finger, cancelled by the system' }, 'tap 保存图片'],
      [[2]],
    ],
    ['a tap on the poster turns nothing', ['tap the poster', 'tap 保存图片'], [[1]]],
  ])('%s', async (_name, steps, shared) => {
    const onShare = renderView();
    for (const step of steps) {
      if (step === 'tap 保存图片') tap(screen.getByTestId(`share-option-${ShareType.saveImage}`));
      else if (step === 'tap the poster') tap(screen.getByTestId('poster-page-0'));
      else if (step.by === 'mouse') mouseDrag(step.swipe);
      else {
        const cancelled = fingerSwipe(
          screen.getByTestId('poster-pager'),
          step.swipe,
          step.by === 'finger' ? 'up' : 'cancel',
        );
        // Left to the browser, the swipe's moves make it drop the click of the next tap.
        if (step.by === 'finger') expect(cancelled).toBe(true);
      }
    }
    // The share handler awaits the poster's bytes before it calls `onShare`, so the call comes
    // after the tap has returned.
    await waitFor(() => expect(onShare).toHaveBeenCalledTimes(shared.length));
    expect(onShare.mock.calls.map(([, bytes]) => Array.from(bytes as Uint8Array))).toEqual(shared);
  });

  // The pager claims a drag from 6 px sideways, and only if it goes further across than down. The
  // first case moves 3 px across, the second 12 across but 40 down, so neither is claimed.
  it.each([
    ['a tap that slips by a few pixels', 203, 302],
    ['a drag more down than across', 212, 340],
  ])('leaves the moves of %s to the browser and stays on its poster', (_name, x, y) => {
    renderView();
    const pager = screen.getByTestId('poster-pager');
    fireEvent.pointerDown(pager, { pointerId: 3, clientX: 200, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.touchStart(pager, { touches: [{ identifier: 3, clientX: 200, clientY: 300 }] });
    fireEvent.pointerMove(pager, { pointerId: 3, clientX: x, clientY: y, pointerType: 'touch' });
    // `fireEvent` returns false once a handler has called `preventDefault`; true shows that the
    // move was left alone.
    expect(fireEvent.touchMove(pager, { touches: [{ identifier: 3, clientX: x, clientY: y }] })).toBe(true);
    fireEvent.pointerUp(pager, { pointerId: 3, clientX: x, clientY: y, pointerType: 'touch' });
    expect(pager.dataset.index).toBe('0');
  });
});
