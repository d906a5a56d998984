// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GuestSimulator } from '../src/simulator';
import { inProcessBackend } from '../src/simulator-backends';
import { login, startApp, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ fixture: 'demo' });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const statuses = async () => {
  const all = await t.app.kelora.repos.orders.placedBetween(t.hotels[0].id, 0, Number.MAX_SAFE_INTEGER);
  const count = (status: string) => all.filter((o) => o.status === status).length;
  return { all: all.length, delivered: count('DELIVERED'), cancelled: count('CANCELLED') };
};

/**
 * Fake time goes on in small steps, each once the simulator's calls to the service have answered: a store over the
 * network answers in real time, which fake timers don't wait for.
 */
async function advance(simulator: GuestSimulator, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(step);
    await simulator.settled();
  }
}

describe('the guest-order simulator', () => {
  it('works its own orders like a kitchen, keeping the board to a few dozen orders', { timeout: 30_000 }, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [h] = t.hotels;
    const lines: string[] = [];
    let calls = 0;
    const backend = inProcessBackend(t.app.kelora, h.id);
    const simulator = new GuestSimulator({
      // Counts its calls to the service, to see that none is made once it is stopped.
      backend: new Proxy(backend, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            calls++;
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      }),
      guestCode: h.guestCode,
      speed: 60,
      log: (line) => lines.push(line),
    });
    simulator.start();

    // One minute at 60×: an hour of guests, and the first orders confirmed and delivered.
    await advance(simulator, 60_000);
    const firstHour = await statuses();
    expect(firstHour.all).toBeGreaterThan(30);
    expect(firstHour.delivered).toBeGreaterThan(0);

    // Six hours: the board holds what is in the kitchen and what was just finished, not the day's orders.
    let largestBoard = 0;
    for (let minute = 0; minute < 6 * 60; minute += 30) {
      await advance(simulator, 30_000);
      largestBoard = Math.max(largestBoard, (await t.app.kelora.orders.board(h.id)).length);
    }
    simulator.stop();
    const day = await statuses();
    expect(day.all).toBeGreaterThan(400);
    expect(largestBoard).toBeLessThan(80);
    expect(day.delivered / day.all).toBeGreaterThan(0.85);
    expect(day.cancelled / day.all).toBeGreaterThan(0.01);
    expect(day.cancelled / day.all).toBeLessThan(0.15);
    expect(lines.filter((l) => !l.startsWith('simulator: placed'))).toEqual([]);
    // Stopped is stopped: an hour on it has called the service no more, and no timer is left (a store's own idle
    // timers have run out by then too).
    const callsAtStop = calls;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(calls).toBe(callsAtStop);
    expect(vi.getTimerCount()).toBe(0);
    expect(await statuses()).toEqual(day);
  });

  it('carries on from where staff left an order', async () => {
    const [h] = t.hotels;
    const kitchen = await login(t.app, h.code, '8765');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const simulator = new GuestSimulator({
      backend: inProcessBackend(t.app.kelora, h.id),
      guestCode: h.guestCode,
      speed: 60,
      random: () => 0.5,
      // No guests of its own in this test: only the order placed below.
      minDelayMs: 86_400_000 * 30,
      maxDelayMs: 86_400_000 * 30,
    });
    simulator.start();
    const id = (await simulator.placeOne())!;
    // A cook moves it on at once, the way the app does.
    await t.app.kelora.orders.setStatus(
      (await t.app.kelora.auth.authenticate(kitchen))!.hotelId,
      id,
      'READY',
      undefined,
    );
    await advance(simulator, 30 * 60_000, 60_000);
    simulator.stop();
    expect(await t.app.kelora.repos.orders.byId(h.id, id)).toMatchObject({ status: 'DELIVERED', isHidden: true });
  });
});
