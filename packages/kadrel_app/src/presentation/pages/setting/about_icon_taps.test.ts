/*
 * Drives an IconTapCounter with made-up times and checks on which taps it fires, so the 2 s
 * window, its inclusive edge and the restart after a hit are pinned without a real clock.
 */
import { describe, expect, it } from 'vitest';
import { IconTapCounter } from './about_icon_taps.ts';

/** Taps at the given gaps (ms) after the first; the indexes of the taps that fired. */
function fired(gaps: number[]): number[] {
  const counter = new IconTapCounter();
  let now = 1_000_000;
  const hits: number[] = [];
  // The leading 0 is the first tap, so n gaps make n + 1 taps, and four gaps put the fifth tap at
  // index 4.
  [0, ...gaps].forEach((gap, index) => {
    now += gap;
    if (counter.tap(now)) hits.push(index);
  });
  return hits;
}

describe('icon taps', () => {
  it.each([
    ['five taps 1.5 s apart', [1500, 1500, 1500, 1500], [4]],
    ['exactly 2 s apart still counts', [2000, 2000, 2000, 2000], [4]],
    ['a sixth tap starts again at 1', [100, 100, 100, 100, 100], [4]],
    ['four, a 3 s pause, four more: nothing', [100, 100, 100, 3000, 100, 100, 100], []],
    ['… and a fifth quick one fires', [100, 100, 100, 3000, 100, 100, 100, 100], [8]],
    ['ten quick taps fire twice', [100, 100, 100, 100, 100, 100, 100, 100, 100], [4, 9]],
  ])('%s', (_name, gaps, hits) => expect(fired(gaps)).toEqual(hits));
});
