import type { ListenerHandle } from './types';

/** A set of listeners with Capacitor-style removable handles. */
export class ListenerSet<T extends unknown[]> {
  private readonly listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): ListenerHandle {
    // Wrapped so that the same function added twice is called twice, like plugin listeners.
    const entry = (...args: T) => listener(...args);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  emit(...args: T): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}
