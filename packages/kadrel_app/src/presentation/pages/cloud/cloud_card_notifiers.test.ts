/*
 * Checks the per-phone card state with no card drawn, through a fixture that supplies a feed of
 * list states, a repository and callback spies. Each change of the feed is passed to the card
 * notifiers' sync, and a test then reads the notifier of a phone to see its countdown, its
 * power-on flag or its reminder. The clock is fake, so countdowns move only when a test advances
 * it, while promise replies need a separate flush. The cases cover which state survives a new
 * list, when a console is entered, and which card is told of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageInstanceDetailResponse } from 'platform_network';
import { appStore } from '../../providers/app_store.ts';
import { CloudCardNotifiers } from './cloud_card_notifiers.ts';
import { cloudCardsFixture, hourlyRunning, phone } from './test/cloud_cards_fixture.ts';

/**
 * Ten microtask turns let a reply pass through a chain of awaits without moving the fake clock, so
 * no countdown changes meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(instances: PackageInstanceDetailResponse[]) {
  const f = cloudCardsFixture(instances);
  const cards = new CloudCardNotifiers(f.callbacks, f.feed.state, f.services);
  // Attached before the feed is followed, so the first sync finds the cards already running.
  cards.attach();
  f.feed.subscribe(() => cards.sync(f.feed.state));
  const notifier = (id: string) => {
    // The index is looked up anew on each call, so a test can name a phone by id after a reorder.
    // For a repeated id this finds the first entry only.
    const index = f.feed.state.instances.findIndex((entry) => entry.id === id);
    return cards.notifierAt(f.feed.state.instances, index)!;
  };
  const seconds = (id: string) => notifier(id).getView().remainingSeconds;
  return { ...f, cards, notifier, seconds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card state kept per phone', () => {
  it('counts down every running hourly phone, and a list reply with the same seconds keeps the count', async () => {
    const s = setUp([phone('1'), hourlyRunning('2', 100), hourlyRunning('3', 50)]);
    await vi.advanceTimersByTimeAsync(10_000);
    // After 10 s, 100 becomes 90 and 50 becomes 40; the phone that is not a running hourly one
    // stays at 0.
    expect([s.seconds('1'), s.seconds('2'), s.seconds('3')]).toEqual([0, 90, 40]);

    // The same list parsed again: new records, same values.
    s.set({ instances: [phone('1'), hourlyRunning('2', 100), hourlyRunning('3', 50)] });
    await vi.advanceTimersByTimeAsync(1000);
    // The count goes on from 90 and 40. Had the new records restarted it, these would be 99 and
    // 49.
    expect([s.seconds('2'), s.seconds('3')]).toEqual([89, 39]);

    // A changed value restarts the count from the server's seconds.
    s.set({ instances: [phone('1'), hourlyRunning('2', 600), hourlyRunning('3', 50)] });
    await vi.advanceTimersByTimeAsync(2000);
    // Phone 2 starts again from 600 and loses 2 s, while phone 3, whose value did not change, goes
    // on from 39 to 37.
    expect([s.seconds('2'), s.seconds('3')]).toEqual([598, 37]);
  });

  it('follows a phone by its id when the list reorders, and drops the state of a phone that left', async () => {
    const s = setUp([hourlyRunning('1', 3), hourlyRunning('2', 100)]);
    await vi.advanceTimersByTimeAsync(1000);
    const second = s.notifier('2');
    s.set({ instances: [s.feed.state.instances[1], s.feed.state.instances[0]] });
    // Identity matters here: the same notifier object moves with the phone to its new index.
    expect(s.notifier('2')).toBe(second);
    expect(s.seconds('2')).toBe(99);

    // Phone 1 leaves before its count reaches 0: its timer goes with it and asks for nothing.
    s.set({ instances: [s.feed.state.instances[0]] });
    await vi.advanceTimersByTimeAsync(10_000);
    // Phone 1 had 2 s left when it went, so within these 10 s a surviving timer would have reached
    // 0 and asked for a reload.
    expect(s.callbacks.onReload).not.toHaveBeenCalled();
    expect(s.cards.size).toBe(1);

    // Back in the list it starts afresh.
    s.set({ instances: [hourlyRunning('2', 100), hourlyRunning('1', 3)] });
    // The full 3 s and not the 2 s it left with, which shows that the old count was not kept.
    expect(s.seconds('1')).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    // The count runs out within the 4 s and asks for a reload once, not again on later ticks.
    expect(s.callbacks.onReload).toHaveBeenCalledTimes(1);
  });

  it('an emptied list (another account) ends every card; the tab going away does too', async () => {
    const s = setUp([hourlyRunning('1', 30), hourlyRunning('2', 30)]);
    const first = s.notifier('1');
    s.set({ instances: [] });
    expect([s.cards.size, first.mounted]).toEqual([0, false]);
    s.set({ instances: [hourlyRunning('1', 30)] });
    // The same id after an empty list gets a new notifier, so nothing carries over from the ended
    // card.
    expect(s.notifier('1')).not.toBe(first);
    const next = s.notifier('1');
    s.cards.dispose();
    expect(next.mounted).toBe(false);
    // Twice the 30 s count, so a timer that outlived dispose would have run out and asked for a
    // reload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.callbacks.onReload).not.toHaveBeenCalled();
  });

  it('keeps two entries with one id apart', async () => {
    const s = setUp([hourlyRunning('1', 10), hourlyRunning('1', 20)]);
    await vi.advanceTimersByTimeAsync(1000);
    const list = s.feed.state.instances;
    // Read by index because a search by id would find the first entry twice. Each keeps its own
    // count: 10 - 1 = 9 and 20 - 1 = 19.
    expect([0, 1].map((i) => s.cards.notifierAt(list, i)!.getView().remainingSeconds)).toEqual([9, 19]);
  });
});

describe('power-on and auto-enter without the card drawn', () => {
  it('a phone powered on enters its console once, at the first record that shows it running', async () => {
    const s = setUp([phone('1'), phone('2')]);
    s.notifier('2').actions._onPowerTap();
    expect(s.notifier('2').getView().isPowering).toBe(true);
    // A list reply while the request runs keeps the flag: a second tap sends nothing.
    s.set({ instances: [phone('1'), phone('2')] });
    s.notifier('2').actions._onPowerTap();
    expect(s.repository.powerOn).toHaveBeenCalledTimes(1);

    s.answerPowerOn(true);
    await flush();
    expect(s.notifier('2').getView().isPowering).toBe(false);
    // The card shows the phone as starting as soon as the request succeeds, before any new list
    // has come.
    expect(s.notifier('2').getView().props.device.runtimeStatus).toBe('initializing');
    await vi.advanceTimersByTimeAsync(800);
    expect(s.callbacks.onReloadInstances).toHaveBeenCalledTimes(1);

    // The reload still shows it starting; a later poll shows it running.
    s.set({ instances: [phone('1'), phone('2', { runtimeStatus: 'INITIALIZING' })] });
    // A starting phone does not open the console, but the wish to enter is kept for a later
    // record.
    expect(s.consoles()).toEqual([]);
    s.replace(phone('2', { runtimeStatus: 'RUNNING' }));
    await flush();
    expect(s.consoles()).toEqual([expect.objectContaining({ instanceId: '2' })]);
    s.replace(phone('2', { runtimeStatus: 'RUNNING', displayName: '改名了' }));
    await flush();
    // Entering used up the wish, so another running record, here with a new name, opens nothing.
    expect(s.consoles()).toHaveLength(1);
  });

  it('a running record that comes while the power-on request runs waits for a later record', async () => {
    const s = setUp([phone('1')]);
    s.notifier('1').actions._onPowerTap();
    s.answerPowerOn(true);
    await flush();
    // The first request succeeded and left a wish to enter. This tap puts a second request under
    // way, so the running record that follows arrives with both in place.
    s.notifier('1').actions._onPowerTap();
    s.replace(phone('1', { runtimeStatus: 'RUNNING' }));
    await flush();
    expect(s.consoles()).toEqual([]);
    s.answerPowerOn(false);
    await flush();
    // The failed second request cleared the wish to enter.
    s.set({ instances: [phone('1', { runtimeStatus: 'RUNNING' })] });
    await flush();
    expect(s.consoles()).toEqual([]);
  });
});

describe('what the cards are told', () => {
  it('tells a card only of its own changes; an unchanged reply tells none', () => {
    const s = setUp([phone('1'), hourlyRunning('2', 100)]);
    const told = { '1': 0, '2': 0 };
    appStore.sub(s.notifier('1').stateAtom, () => (told['1'] += 1));
    appStore.sub(s.notifier('2').stateAtom, () => (told['2'] += 1));
    const views = [s.notifier('1').getView(), s.notifier('2').getView()];

    s.set({ instances: [phone('1'), hourlyRunning('2', 100)] });
    // A change elsewhere in the tab's state (the carousel's position) leaves the list as it was.
    s.set({ ...s.feed.state });
    expect(told).toEqual({ '1': 0, '2': 0 });
    expect([s.notifier('1').getView(), s.notifier('2').getView()]).toEqual(views);
    // The very same view object, not just an equal one, so a reader that compares by identity sees
    // no change.
    expect(s.notifier('1').getView()).toBe(views[0]);

    s.replace(phone('1', { displayName: '改名了' }));
    expect(told).toEqual({ '1': 1, '2': 0 });
    s.set({ renewReminderInstanceId: '2', renewReminderMessage: '当前套餐余5天过期' });
    // The reminder's id and text arrive in one state, so the card it names is told once for both.
    expect(told['2']).toBe(1);
    expect(s.notifier('2').getView().props).toMatchObject({
      showRenewReminder: true,
      renewReminderText: '当前套餐余5天过期',
    });
    expect(s.notifier('1').getView().props.showRenewReminder).toBe(false);
  });
});
