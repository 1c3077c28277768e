import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudMobileOfNotifier } from '../../widgets/cloud/cloud_mobile.tsx';
import { cardBodyOf } from '../../widgets/cloud/cloud_mobile_texts.ts';
import { useCloudCards } from './cloud_card_notifiers.ts';
import { CloudCarousel, pageDrawn } from './cloud_carousel.tsx';
import { cloudCardsFixture, hourlyRunning, phone } from './test/cloud_cards_fixture.ts';
import { fingerSwipe, nextPointerId } from '../../../../test/finger_gestures.ts';

// Counts how often a card is drawn.
vi.mock('../../widgets/cloud/cloud_mobile_texts.ts', async (original) => {
  const texts = await original<typeof import('../../widgets/cloud/cloud_mobile_texts.ts')>();
  return { ...texts, cardBodyOf: vi.fn(texts.cardBodyOf) };
});

type Fixture = ReturnType<typeof cloudCardsFixture>;

/** The cloud tab's carousel as the tab builds it, over a stand-in list. */
function Cards(props: { f: Fixture }) {
  const { f } = props;
  const [page, setPage] = useState(0);
  const state = useSyncExternalStore(f.feed.subscribe, () => f.feed.state);
  const cards = useCloudCards(f.feed, () => f.callbacks, f.services);
  return (
    <CloudCarousel
      count={state.instances.length}
      page={page}
      onPageChanged={setPage}
      onScroll={() => undefined}
      renderPage={(index) => {
        const notifier = cards.notifierAt(state.instances, index);
        return notifier ? (
          <CloudMobileOfNotifier key={cards.keyAt(state.instances, index)} notifier={notifier} />
        ) : null;
      }}
    />
  );
}

const drawnIds = () => screen.queryAllByTestId('cloud-card').map((e) => e.dataset.instanceId);
const card = (id: string) =>
  document.querySelector<HTMLElement>(`[data-testid="cloud-card"][data-instance-id="${id}"]`);
const timeChip = (id: string) =>
  [...(card(id)?.querySelectorAll('[data-testid="cloud-card-chip"]') ?? [])].at(-1)?.textContent;
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
};

/** A drag across most of a page: towards the next card (right to left) or the one before. */
async function swipe(direction: 'next' | 'back', pointerType: 'mouse' | 'touch' = 'mouse', pointerId = 1) {
  const carousel = screen.getByTestId('cloud-carousel');
  const [from, to] = direction === 'next' ? [300, 80] : [80, 300];
  fireEvent.pointerDown(carousel, { pointerId, clientX: from, button: 0, pointerType });
  fireEvent.pointerMove(carousel, { pointerId, clientX: (from + to) / 2, pointerType });
  fireEvent.pointerMove(carousel, { pointerId, clientX: to, pointerType });
  fireEvent.pointerUp(carousel, { pointerId, clientX: to, pointerType });
  await act(async () => await vi.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('which pages draw their card', () => {
  it.each<[string, number, number | null, number[]]>([
    ['at rest on the first page', 0, null, [0, 1]],
    ['at rest in the middle', 2, null, [1, 2, 3]],
    ['half-way through a drag', 2.6, null, [2, 3, 4]],
    ['sliding from where the drag let go', 3, 1.6, [1, 2, 3, 4]],
  ])('%s', (_name, position, releasedAt, drawn) => {
    const pages = [0, 1, 2, 3, 4, 5].filter((index) => pageDrawn(index, position, releasedAt));
    expect(pages).toEqual(drawn);
  });
});

describe('the cloud carousel with its cards', () => {
  it('draws the near cards only, and a far card keeps counting and shows its count when it comes near', async () => {
    const f = cloudCardsFixture([
      hourlyRunning('a', 1000),
      phone('b'),
      phone('c'),
      hourlyRunning('d', 900),
      phone('e'),
    ]);
    render(<Cards f={f} />);
    expect(screen.getAllByTestId('cloud-carousel-page')).toHaveLength(5);
    expect(drawnIds()).toEqual(['a', 'b']);
    expect(timeChip('a')).toBe('剩余 00:16:40');

    await act(async () => await vi.advanceTimersByTimeAsync(10_000));
    await swipe('next');
    await swipe('next');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('cloud-carousel').dataset.page).toBe('2');
    expect(drawnIds()).toEqual(['b', 'c', 'd']);
    expect(timeChip('d')).toBe('剩余 00:14:50');

    // The first card is off screen now; its count goes on.
    await act(async () => await vi.advanceTimersByTimeAsync(5000));
    await swipe('back');
    await swipe('back');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect(drawnIds()).toEqual(['a', 'b']);
    expect(timeChip('a')).toBe('剩余 00:16:25');
  });

  it('keeps a running power-on across a scroll out and back, and enters the console of a far card once', async () => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c'), phone('d')]);
    render(<Cards f={f} />);
    const action = () => card('a')!.querySelector<HTMLElement>('[data-testid="cloud-card-action"]')!;
    fireEvent.click(action());
    expect(action().style.opacity).toBe('0.7');

    await swipe('next');
    await swipe('next');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect(card('a')).toBeNull();
    await swipe('back');
    await swipe('back');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect(action().style.opacity).toBe('0.7');
    fireEvent.click(action());
    expect(f.repository.powerOn).toHaveBeenCalledTimes(1);

    await act(async () => f.answerPowerOn(true));
    await flush();
    expect(card('a')!.dataset.body).toBe('steps');
    await swipe('next');
    await swipe('next');
    await act(async () => await vi.advanceTimersByTimeAsync(1000));
    expect(card('a')).toBeNull();
    // The tab's next poll sees the phone running while its card is off screen.
    await act(async () => f.replace(phone('a', { runtimeStatus: 'RUNNING' })));
    await flush();
    expect(f.consoles()).toEqual([expect.objectContaining({ instanceId: 'a' })]);
    await act(async () => f.replace(phone('a', { runtimeStatus: 'RUNNING', displayName: '改名了' })));
    await flush();
    expect(f.consoles()).toHaveLength(1);
  });

  it('a list reply that changes nothing draws no card again; a changed phone draws only its own', async () => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c')]);
    render(<Cards f={f} />);
    const drawn = vi.mocked(cardBodyOf);
    drawn.mockClear();
    await act(async () => f.set({ instances: [phone('a'), phone('b'), phone('c')] }));
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => f.set({ instances: [phone('a'), phone('b', { displayName: '新名字' }), phone('c')] }));
    expect(drawn.mock.calls.map(([device]) => device.id)).toEqual(['b']);
    expect(card('b')!.textContent).toContain('新名字');
  });

  it("drops the click a mouse drag ends with, but not a later pointer's", async () => {
    const f = cloudCardsFixture([phone('a'), phone('b')]);
    render(<Cards f={f} />);
    await swipe('next', 'mouse', 1);
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    const action = card('b')!.querySelector('[data-testid="cloud-card-action"]')!;
    fireEvent.click(action);
    expect(f.repository.powerOn).not.toHaveBeenCalled();
    fireEvent.click(action);
    expect(f.repository.powerOn).toHaveBeenCalledTimes(1);
  });

  it('leaves only the focused page live: its neighbours are inert', async () => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c')]);
    render(<Cards f={f} />);
    await swipe('next', 'touch');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    const live = screen.getAllByTestId('cloud-carousel-page').map((p) => !p.hasAttribute('inert'));
    expect(live).toEqual([false, true, false]);
  });
});

/** What a browser would hit at a point: an inert subtree takes no press, which falls to what lies beneath. */
function hitFor(target: Element): Element {
  let hit = target;
  for (let inert = hit.closest('[inert]'); inert?.parentElement; inert = hit.closest('[inert]'))
    hit = inert.parentElement;
  return hit;
}

/** A mouse drag across most of a page, ended by the click of its own pointer the way Chromium sends it. */
function mouseDrag(direction: 'next' | 'back') {
  const carousel = screen.getByTestId('cloud-carousel');
  const pointerId = 1;
  const [from, to] = direction === 'next' ? [300, 80] : [80, 300];
  fireEvent.pointerDown(carousel, { pointerId, clientX: from, button: 0, pointerType: 'mouse' });
  fireEvent.pointerMove(carousel, { pointerId, clientX: (from + to) / 2, pointerType: 'mouse' });
  fireEvent.pointerMove(carousel, { pointerId, clientX: to, pointerType: 'mouse' });
  fireEvent.pointerUp(carousel, { pointerId, clientX: to, pointerType: 'mouse' });
  fireEvent(carousel, new PointerEvent('click', { bubbles: true, cancelable: true, pointerId, pointerType: 'mouse' }));
}

/** A finger's tap on a card's 详情 where it lies on the screen: its own press, lift and click. */
function tapDetails(id: string) {
  const target = hitFor(card(id)!.querySelector('[data-testid="cloud-card-details"]')!);
  const pointerId = nextPointerId();
  const touch = { touches: [{ identifier: pointerId, clientX: 200, clientY: 300 }] };
  fireEvent.pointerDown(target, { pointerId, clientX: 200, button: 0, pointerType: 'touch' });
  fireEvent.touchStart(target, touch);
  fireEvent.pointerUp(target, { pointerId, clientX: 200, pointerType: 'touch' });
  fireEvent.touchEnd(target, { changedTouches: touch.touches });
  fireEvent(target, new PointerEvent('click', { bubbles: true, cancelable: true, pointerId, pointerType: 'touch' }));
}

/** The end of the slide to the page a drag let go on. */
function slideEnds() {
  const track = screen.getByTestId('cloud-carousel').firstElementChild!;
  fireEvent.transitionEnd(track, { propertyName: 'transform' });
}

type Step =
  | { swipe: 'next' | 'back'; by: 'finger' | 'mouse' | 'finger, cancelled by the system' }
  | { tap: string }
  | 'slide ends'
  | 'time passes';

describe('a tap after a swipe', () => {
  it.each<[string, Step[], string[]]>([
    [
      "a finger's swipe, which no click ends, then a tap",
      [{ swipe: 'next', by: 'finger' }, 'slide ends', { tap: 'b' }],
      ['b'],
    ],
    [
      'a mouse drag, which its own click ends, then a tap',
      [{ swipe: 'next', by: 'mouse' }, 'slide ends', { tap: 'b' }],
      ['b'],
    ],
    ['a tap while the slide to the page still runs', [{ swipe: 'next', by: 'finger' }, { tap: 'b' }], ['b']],
    [
      // The card being left is inert at once: its tap falls to the carousel and opens nothing.
      'a tap on the card being left while the slide runs, then one on the card arrived',
      [{ swipe: 'next', by: 'finger' }, { tap: 'a' }, { tap: 'b' }],
      ['b'],
    ],
    [
      'over and back by finger, then a tap once the slide has ended by the clock',
      [{ swipe: 'next', by: 'finger' }, { swipe: 'back', by: 'finger' }, 'time passes', { tap: 'a' }],
      ['a'],
    ],
    [
      'a swipe the system cancels, then a tap',
      [{ swipe: 'next', by: 'finger, cancelled by the system' }, 'slide ends', { tap: 'b' }],
      ['b'],
    ],
    ['two taps after a swipe open twice', [{ swipe: 'next', by: 'finger' }, { tap: 'b' }, { tap: 'b' }], ['b', 'b']],
  ])('%s', async (_name, steps, opened) => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c')]);
    render(<Cards f={f} />);
    for (const step of steps) {
      if (step === 'slide ends') slideEnds();
      else if (step === 'time passes') await act(async () => await vi.advanceTimersByTimeAsync(400));
      else if ('tap' in step) tapDetails(step.tap);
      else if (step.by === 'mouse') mouseDrag(step.swipe);
      else {
        const cancelled = fingerSwipe(
          screen.getByTestId('cloud-carousel'),
          step.swipe,
          step.by === 'finger' ? 'up' : 'cancel',
        );
        // Left to the browser, the swipe's moves make it drop the click of the next tap.
        if (step.by === 'finger') expect(cancelled).toBe(true);
      }
    }
    const pushes = f.services.pushAndWait.mock.calls as unknown as [string, { instanceId: string }][];
    expect(pushes.map(([, extra]) => extra.instanceId)).toEqual(opened);
  });

  it.each([
    ['a tap that slips by a few pixels', 203, 302],
    ['a drag more down than across', 212, 340],
  ])('leaves the moves of %s to the browser and stays on its page', (_name, x, y) => {
    const f = cloudCardsFixture([phone('a'), phone('b')]);
    render(<Cards f={f} />);
    const carousel = screen.getByTestId('cloud-carousel');
    fireEvent.pointerDown(carousel, { pointerId: 3, clientX: 200, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.touchStart(carousel, { touches: [{ identifier: 3, clientX: 200, clientY: 300 }] });
    fireEvent.pointerMove(carousel, { pointerId: 3, clientX: x, clientY: y, pointerType: 'touch' });
    expect(fireEvent.touchMove(carousel, { touches: [{ identifier: 3, clientX: x, clientY: y }] })).toBe(true);
    fireEvent.pointerUp(carousel, { pointerId: 3, clientX: x, clientY: y, pointerType: 'touch' });
    expect(carousel.dataset.page).toBe('0');
  });

  it('shows itself settled only once no finger holds it and the slide has ended, and the arrived page is live at once', async () => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c')]);
    render(<Cards f={f} />);
    const carousel = screen.getByTestId('cloud-carousel');
    const live = () => screen.getAllByTestId('cloud-carousel-page').map((p) => !p.hasAttribute('inert'));
    expect(carousel.dataset.settled).toBe('true');
    fireEvent.pointerDown(carousel, { pointerId: 4, clientX: 300, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(carousel, { pointerId: 4, clientX: 200, pointerType: 'touch' });
    expect(carousel.dataset.settled).toBe('false');
    fireEvent.pointerUp(carousel, { pointerId: 4, clientX: 80, pointerType: 'touch' });
    expect([carousel.dataset.page, carousel.dataset.settled]).toEqual(['1', 'false']);
    expect(live()).toEqual([false, true, false]);
    slideEnds();
    expect(carousel.dataset.settled).toBe('true');

    // A release with no transition to end settles by the clock.
    fingerSwipe(screen.getByTestId('cloud-carousel'), 'back');
    expect(carousel.dataset.settled).toBe('false');
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect([carousel.dataset.page, carousel.dataset.settled]).toEqual(['0', 'true']);
  });
});
