import { ChangeNotifier } from '../core/change-notifier';
import { log } from '../core/log';
import { errorMessage } from '../platform/errors';
import type { AlertSound, PreferenceStore } from '../platform/types';

/** How often the sound repeats while an order waits unseen. */
export const RING_INTERVAL_MS = 30_000;
/** The phone's own setting; off unless this key says "on". */
export const RING_PREFERENCE = 'ring_until_seen';

/** Starts a repeating timer; returns the function that cancels it. */
export type Repeat = (ms: number, callback: () => void) => () => void;

const systemRepeat: Repeat = (ms, callback) => {
  const id = globalThis.setInterval(callback, ms);
  return () => globalThis.clearInterval(id);
};

export interface RingDeps {
  sound: AlertSound;
  preferences: PreferenceStore;
  every?: Repeat;
  /**
   * Whether the app is in front; behind, the push notification's own sound is the alert, so the app plays
   * nothing. Always by default.
   */
  inFront?: () => boolean;
}

/**
 * "Ring until seen": while the setting is on and an order that arrived since the board was last touched
 * waits in "Received", the new-order sound plays at once and again every 30 s. A touch of the board, or
 * every such order leaving "Received", stops it. The board feeds it; signed out there is no board, so
 * nothing rings.
 */
export class RingUntilSeen extends ChangeNotifier {
  private on = false;
  // Null until the board's first loaded list, whose orders were there before anyone could be told.
  private seen: Set<string> | null = null;
  private readonly unseen = new Set<string>();
  private cancelRepeat: (() => void) | null = null;
  private readonly sound: AlertSound;
  private readonly preferences: PreferenceStore;
  private readonly every: Repeat;
  private readonly inFront: () => boolean;

  constructor(deps: RingDeps) {
    super();
    this.sound = deps.sound;
    this.preferences = deps.preferences;
    this.every = deps.every ?? systemRepeat;
    this.inFront = deps.inFront ?? (() => true);
  }

  get enabled(): boolean {
    return this.on;
  }

  get ringing(): boolean {
    return this.cancelRepeat !== null;
  }

  /** Reads the phone's setting; a store that can't be read leaves it off. */
  async loadSetting(): Promise<void> {
    try {
      this.on = (await this.preferences.getString(RING_PREFERENCE)) === 'on';
    } catch (error) {
      log(`🔔 Could not read the ring setting: ${errorMessage(error)}`);
    }
    this.update();
    this.notifyListeners();
  }

  async setEnabled(on: boolean): Promise<void> {
    this.on = on;
    this.update();
    this.notifyListeners();
    await this.preferences.setString(RING_PREFERENCE, on ? 'on' : 'off');
  }

  /**
   * The ids of the orders in "Received" now. `loaded`: the board's orders have been loaded; before the
   * first loaded list nothing counts as new.
   */
  waiting(ids: readonly string[], loaded: boolean): void {
    if (!this.seen) {
      if (!loaded) return;
      this.seen = new Set(ids);
      return;
    }
    const now = new Set(ids);
    for (const id of this.unseen) if (!now.has(id)) this.unseen.delete(id);
    for (const id of ids) if (!this.seen.has(id)) this.unseen.add(id);
    for (const id of ids) this.seen.add(id);
    this.update();
  }

  /** Someone touched the board: what waits now has been seen. */
  touched(): void {
    if (this.unseen.size === 0) return;
    this.unseen.clear();
    this.update();
  }

  /** The board is gone (signed out): silence, and the next board starts from its own first list. */
  stop(): void {
    this.seen = null;
    this.unseen.clear();
    this.update();
  }

  private update(): void {
    const ring = this.on && this.unseen.size > 0;
    if (ring === this.ringing) return;
    if (ring) {
      this.cancelRepeat = this.every(RING_INTERVAL_MS, () => this.play());
      this.play();
    } else {
      this.cancelRepeat?.();
      this.cancelRepeat = null;
    }
    this.notifyListeners();
  }

  private play(): void {
    if (!this.inFront()) return;
    this.sound.play().catch((error: unknown) => log(`🔔 Could not play the sound: ${errorMessage(error)}`));
  }
}
