import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudMobileOfModel } from '../../widgets/cloud/cloud_mobile.tsx';
import { cardBodyOf } from '../../widgets/cloud/cloud_mobile_texts.ts';
import { useCloudCards } from './cloud_card_models.ts';
import { CloudCarousel, pageDrawn } from './cloud_carousel.tsx';
import { cloudCardsFixture, hourlyRunning, phone } from './test/cloud_cards_fixture.ts';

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
        const model = cards.modelAt(state.instances, index);
        return model ? <CloudMobileOfModel key={cards.keyAt(state.instances, index)} model={model} /> : null;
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

/** A tap as a finger makes it: its own pointer sequence, then the click. */
function tap(target: Element, pointerId: number) {
  fireEvent.pointerDown(target, { pointerId, clientX: 10, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId, clientX: 10, pointerType: 'touch' });
  fireEvent.click(target);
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

  it.each([
    ['a finger', 'touch'],
    ['the mouse', 'mouse'],
  ] as const)('after a swipe by %s, the first tap on the focused card is the one that counts', async (_n, type) => {
    const f = cloudCardsFixture([phone('a'), phone('b'), phone('c')]);
    render(<Cards f={f} />);
    await swipe('next', type, 7);
    // The mouse's drag ends with a click of its own, which must not tap what lies under it.
    if (type === 'mouse') fireEvent.click(screen.getByTestId('cloud-carousel'));
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    tap(card('b')!.querySelector('[data-testid="cloud-card-action"]')!, 8);
    expect(f.repository.powerOn).toHaveBeenCalledTimes(1);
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
