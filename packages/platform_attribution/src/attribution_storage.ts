/*
 * Puts an interface of asynchronous getters and setters between attribution code and the platform
 * preferences, so a caller typed against the interface accepts any other store. The class keeps no
 * value of its own and neither checks nor converts one. Each call goes straight to the wrapped
 * manager, whose promise, including a rejection, is what the caller receives.
 */
import { PreferencesManager } from 'platform_storage';

/** Where the attribution values live: the platform preferences. */
export interface AttributionStorage {
  init(): Promise<void>;
  getLocalChannelId(): Promise<string | null>;
  setLocalChannelId(value: string | null): Promise<void>;
  getLocalInviteCode(): Promise<string | null>;
  setLocalInviteCode(value: string | null): Promise<void>;
  getAttributionChannelId(): Promise<string | null>;
  setAttributionChannelId(value: string | null): Promise<void>;
  getAttributionInviteCode(): Promise<string | null>;
  setAttributionInviteCode(value: string | null): Promise<void>;
  getAttributionStatus(): Promise<string | null>;
  /**
   * Takes no null, unlike the ids and invite codes: through this interface a stored status can be
   * replaced but not cleared.
   */
  setAttributionStatus(value: string): Promise<void>;
  /**
   * The retry count and the submitted flag are read without a null case, so an implementation has
   * to supply a value even when nothing was stored.
   */
  getAttributionRetryCount(): Promise<number>;
  setAttributionRetryCount(value: number): Promise<void>;
  getAttributionSubmitted(): Promise<boolean>;
  setAttributionSubmitted(value: boolean): Promise<void>;
}

/** Forwards every operation to the platform `PreferencesManager` it wraps. */
export class PreferencesManagerAttributionStorage implements AttributionStorage {
  /**
   * Without an argument each instance builds its own manager; pass one in to work on an object
   * that other code also holds.
   */
  constructor(readonly preferences: PreferencesManager = new PreferencesManager()) {}

  /**
   * The operations are arrow-function fields, so they keep their `this` when handed over as bare
   * functions. They look up `preferences` when called, not when the instance is built.
   */
  init = () => this.preferences.init();
  getLocalChannelId = () => this.preferences.getLocalChannelId();
  setLocalChannelId = (value: string | null) => this.preferences.setLocalChannelId(value);
  getLocalInviteCode = () => this.preferences.getLocalInviteCode();
  setLocalInviteCode = (value: string | null) => this.preferences.setLocalInviteCode(value);
  getAttributionChannelId = () => this.preferences.getAttributionChannelId();
  setAttributionChannelId = (value: string | null) => this.preferences.setAttributionChannelId(value);
  getAttributionInviteCode = () => this.preferences.getAttributionInviteCode();
  setAttributionInviteCode = (value: string | null) => this.preferences.setAttributionInviteCode(value);
  getAttributionStatus = () => this.preferences.getAttributionStatus();
  setAttributionStatus = (value: string) => this.preferences.setAttributionStatus(value);
  getAttributionRetryCount = () => this.preferences.getAttributionRetryCount();
  setAttributionRetryCount = (value: number) => this.preferences.setAttributionRetryCount(value);
  getAttributionSubmitted = () => this.preferences.getAttributionSubmitted();
  setAttributionSubmitted = (value: boolean) => this.preferences.setAttributionSubmitted(value);
}
