/** The two ways a test alert reaches this phone. */
export type AlertPath = 'feed' | 'push';

/** How long the phone check waits for each path. */
export const TEST_ALERT_WAIT_MS = 15_000;
// Arrivals kept for alerts whose waiter comes after them (the feed can beat the request's reply).
const KEPT = 20;

interface Waiter {
  alertId: string;
  path: AlertPath;
  done: (arrived: boolean) => void;
}

/** Where the feed and the push handling report the test alerts they receive, for the phone check. */
export class TestAlertInbox {
  private readonly arrived = new Map<string, Set<AlertPath>>();
  private readonly waiters = new Set<Waiter>();

  receive(path: AlertPath, alertId: string): void {
    const paths = this.arrived.get(alertId) ?? new Set<AlertPath>();
    paths.add(path);
    this.arrived.delete(alertId);
    this.arrived.set(alertId, paths);
    while (this.arrived.size > KEPT) this.arrived.delete(this.arrived.keys().next().value!);
    for (const waiter of [...this.waiters]) {
      if (waiter.alertId === alertId && waiter.path === path) waiter.done(true);
    }
  }

  /** Resolves true once this alert has come by this path (perhaps already), false when `withinMs` pass first. */
  arrival(alertId: string, path: AlertPath, withinMs: number = TEST_ALERT_WAIT_MS): Promise<boolean> {
    if (this.arrived.get(alertId)?.has(path)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        alertId,
        path,
        done: (arrived) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(arrived);
        },
      };
      const timer = setTimeout(() => waiter.done(false), withinMs);
      this.waiters.add(waiter);
    });
  }
}
