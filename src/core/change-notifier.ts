export type Listener = () => void;

/** The base of every store: change fields, then notify. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on each notification so React can tell a store changed even when it is the same object. */
  version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
