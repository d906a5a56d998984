/*
 * In-memory versions of small device facilities, for tests that run without the real ones. Calls
 * leave their trace in public fields, such as a counter, a list or a flag, which the test reads
 * afterwards; resume listeners are instead held in a ListenerSet that the test fires itself. No
 * method resets this state, so it builds up for as long as an instance is reused.
 */
import type {
  AlertSound,
  AppLifecycle,
  FirebaseCore,
  HapticStyle,
  Haptics,
  ListenerHandle,
  OrientationLock,
  StatusBarStyle,
} from '../types';
import { ListenerSet } from '../listener-set';

export class FakeAlertSound implements AlertSound {
  /** How many times the sound was played. */
  plays = 0;
  /** What play answers: false stands for a browser that hasn't been touched yet. */
  playable = true;

  async play(): Promise<boolean> {
    // A refused play is not counted: one refusal followed by one success leaves plays at 1.
    if (!this.playable) return false;
    this.plays += 1;
    return true;
  }
}

export type FakeHapticCall = HapticStyle | 'selection';

export class FakeHaptics implements Haptics {
  readonly calls: FakeHapticCall[] = [];

  async impact(style: HapticStyle): Promise<void> {
    this.calls.push(style);
  }

  async selection(): Promise<void> {
    this.calls.push('selection');
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<[]>();

  async onResume(listener: () => void): Promise<ListenerHandle> {
    return this.listeners.add(listener);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    this.listeners.emit();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeFirebaseCore implements FirebaseCore {
  initialized = false;
  failWith: Error | null = null;

  async initialize(): Promise<void> {
    // Rejects before the flag changes, and keeps rejecting on later calls until failWith is null
    // again.
    if (this.failWith) throw this.failWith;
    this.initialized = true;
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeStatusBarStyle implements StatusBarStyle {
  styled = false;

  async setTransparentWithDarkIcons(): Promise<void> {
    this.styled = true;
  }
}
