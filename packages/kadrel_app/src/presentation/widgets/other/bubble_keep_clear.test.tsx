/*
 * Checks, on real DOM elements, which control rectangles the registry of zones gives, when its
 * change count moves, and which remover may take out a zone added twice. Zones are registered
 * through `keep`, which records each remover, so the shared store and the document are emptied
 * after each test. The count is not reset between tests, which is why it is compared with a value
 * read beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../providers/app_store.ts';
import { BubbleKeepClear, bubbleKeepClearProvider } from './bubble_keep_clear.ts';

const removers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the removers over, so none of them is run again after
  // a later test.
  removers.splice(0).forEach((remove) => remove());
  document.body.replaceChildren();
});

const changes = () => appStore.get(bubbleKeepClearProvider).changes;

/** A zone with controls laid out where the test says; jsdom lays out nothing itself. */
function zone(...controls: Array<{ tag: string; left: number; width: number }>): HTMLElement {
  const element = document.createElement('div');
  for (const { tag, left, width } of controls) {
    const control = document.createElement(tag);
    if (tag === 'a') control.setAttribute('href', '#');
    // Left 10 and width 60 give the rectangle 10, 100, 70, 140.
    control.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: 100, width, height: 40 });
    element.append(control);
  }
  document.body.append(element);
  return element;
}

function keep(element: Element): () => void {
  const remove = BubbleKeepClear.add(element);
  removers.push(remove);
  return remove;
}

describe('the places the upload bubble keeps clear of', () => {
  it('gives the shown controls of every zone, and none of a zone that has gone', () => {
    const first = keep(zone({ tag: 'button', left: 10, width: 60 }, { tag: 'span', left: 80, width: 20 }));
    // The zero-width button is dropped for its size, and the span above because it matches no
    // control selector.
    keep(zone({ tag: 'a', left: 200, width: 50 }, { tag: 'button', left: 300, width: 0 }));
    expect(BubbleKeepClear.rects()).toEqual([
      { left: 10, top: 100, right: 70, bottom: 140 },
      { left: 200, top: 100, right: 250, bottom: 140 },
    ]);
    first();
    expect(BubbleKeepClear.rects()).toEqual([{ left: 200, top: 100, right: 250, bottom: 140 }]);
  });

  it('counts a change when a zone comes, goes, changes its controls or says it moved', async () => {
    const element = zone({ tag: 'button', left: 10, width: 60 });
    const other = zone();
    const before = changes();
    const remove = keep(element);
    keep(other);
    expect(changes()).toBe(before + 2);
    BubbleKeepClear.changed();
    expect(changes()).toBe(before + 3);
    element.append(document.createElement('button'));
    // Mutation observers report only after the running code has finished, so the count is polled.
    await expect.poll(changes).toBe(before + 4);
    remove();
    expect(changes()).toBe(before + 5);
    // Gone: its controls changing counts nothing (the other zone's change, seen after it, is the only one),
    // and removing it again changes nothing.
    element.append(document.createElement('button'));
    other.append(document.createElement('button'));
    remove();
    await expect.poll(changes).toBe(before + 6);
    BubbleKeepClear.changed();
    expect(changes()).toBe(before + 7);
  });

  it('keeps a zone added again until its latest add is removed', () => {
    const element = zone({ tag: 'button', left: 10, width: 60 });
    const earlier = keep(element);
    const later = keep(element);
    // The map now holds the later add's disconnect function, so this remover leaves the zone in
    // place.
    earlier();
    expect(BubbleKeepClear.rects()).toHaveLength(1);
    later();
    expect(BubbleKeepClear.rects()).toEqual([]);
  });
});
