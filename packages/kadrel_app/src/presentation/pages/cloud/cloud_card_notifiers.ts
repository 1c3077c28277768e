import { useLayoutEffect, useState } from 'react';
import type { PackageInstanceDetailResponse } from 'platform_network';
import type { CloudMobileProps } from '../../widgets/cloud/cloud_mobile_controls.ts';
import { CloudMobileNotifier } from '../../widgets/cloud/cloud_mobile_notifier.ts';
import type { CloudMobileServices } from '../../widgets/cloud/cloud_mobile_services.ts';

/** The card inputs that are the same for every phone: the tab's reference and callbacks. */
export type CloudCardCallbacks = Omit<CloudMobileProps, 'device' | 'renewReminderText' | 'showRenewReminder'>;

/** The part of the tab's state the cards are built from. */
export type CloudCardsSource = {
  readonly instances: readonly PackageInstanceDetailResponse[];
  readonly renewReminderInstanceId: string | null;
  readonly renewReminderMessage: string | null;
};

/** A phone's key: its id, and for a second entry with the same id, which one it is. */
function keyAt(instances: readonly PackageInstanceDetailResponse[], index: number): string {
  const id = instances[index].id;
  let repeat = 0;
  for (let i = 0; i < index; i += 1) if (instances[i].id === id) repeat += 1;
  return repeat === 0 ? id : `${id}#${repeat}`;
}

/**
 * The card state of every phone in the cloud tab's list, kept by phone for as long as the phone is in the
 * list and the tab is up. The carousel draws only the cards near its position; the others go on counting
 * down and waiting for their phone to run. A phone that leaves the list takes its state with it, as does
 * an emptied list (a change of account).
 */
export class CloudCardNotifiers {
  private readonly notifiers = new Map<string, CloudMobileNotifier>();
  private source: CloudCardsSource | null = null;
  private attached = false;
  private disposed = false;

  constructor(
    private readonly callbacks: CloudCardCallbacks,
    initial: CloudCardsSource,
    private readonly services?: CloudMobileServices,
  ) {
    this.take(initial);
  }

  /** Starts every card; from here on each synced change runs at once. */
  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    for (const notifier of this.notifiers.values()) notifier.start();
  }

  /** Takes the tab's latest state; cards whose inputs did not change are left alone. */
  sync(source: CloudCardsSource): void {
    if (this.disposed) return;
    const { added, kept } = this.take(source);
    if (!this.attached) return;
    for (const notifier of added) notifier.start();
    for (const [notifier, redraw] of kept) notifier.settle(redraw);
  }

  /** The notifier of the card at this index of the list; none while the list and the notifiers disagree. */
  notifierAt(instances: readonly PackageInstanceDetailResponse[], index: number): CloudMobileNotifier | undefined {
    if (index < 0 || index >= instances.length) return undefined;
    return this.notifiers.get(keyAt(instances, index));
  }

  keyAt(instances: readonly PackageInstanceDetailResponse[], index: number): string {
    return keyAt(instances, index);
  }

  get size(): number {
    return this.notifiers.size;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const notifier of this.notifiers.values()) notifier.dispose();
    this.notifiers.clear();
  }

  private take(source: CloudCardsSource): {
    added: CloudMobileNotifier[];
    kept: Array<[CloudMobileNotifier, boolean]>;
  } {
    const added: CloudMobileNotifier[] = [];
    const kept: Array<[CloudMobileNotifier, boolean]> = [];
    const last = this.source;
    this.source = source;
    if (
      last !== null &&
      last.instances === source.instances &&
      last.renewReminderInstanceId === source.renewReminderInstanceId &&
      last.renewReminderMessage === source.renewReminderMessage
    ) {
      return { added, kept };
    }
    const { instances, renewReminderInstanceId, renewReminderMessage } = source;
    const present = new Set<string>();
    for (let index = 0; index < instances.length; index += 1) {
      const device = instances[index];
      const key = keyAt(instances, index);
      present.add(key);
      const props: CloudMobileProps = {
        ...this.callbacks,
        device,
        renewReminderText: renewReminderMessage,
        showRenewReminder: renewReminderInstanceId === device.id && renewReminderMessage !== null,
      };
      const notifier = this.notifiers.get(key);
      if (notifier === undefined) {
        const created = new CloudMobileNotifier(props, this.services);
        this.notifiers.set(key, created);
        added.push(created);
      } else {
        // Settled even when it draws alike: a new record still gets its auto-enter test.
        kept.push([notifier, notifier.receive(props)]);
      }
    }
    for (const [key, notifier] of this.notifiers) {
      if (present.has(key)) continue;
      notifier.dispose();
      this.notifiers.delete(key);
    }
    return { added, kept };
  }
}

/** The tab's state as the cards follow it: its latest value and a way to hear of each change. */
export type CloudCardsFeed = {
  readonly state: CloudCardsSource;
  subscribe(listener: () => void): () => void;
};

/**
 * Each phone's card state beside the tab's list, for as long as the tab is up. It follows the list as
 * soon as the list changes, before the tab is drawn again, so undrawn cards are kept up to date too.
 */
export function useCloudCards(
  feed: CloudCardsFeed,
  callbacks: () => CloudCardCallbacks,
  services?: CloudMobileServices,
): CloudCardNotifiers {
  const [cards] = useState(() => new CloudCardNotifiers(callbacks(), feed.state, services));
  useLayoutEffect(() => {
    cards.attach();
    const stop = feed.subscribe(() => cards.sync(feed.state));
    cards.sync(feed.state);
    return () => {
      stop();
      cards.dispose();
    };
  }, [cards, feed]);
  return cards;
}
