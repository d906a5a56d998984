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

describe('the guest-order simulator', () => {
  it('works its own orders like a kitchen, keeping the board to a few dozen orders', { timeout: 30_000 }, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [h] = t.hotels;
    const lines: string[] = [];
    const simulator = new GuestSimulator({
      backend: inProcessBackend(t.app.kelora, h.id),
      guestCode: h.guestCode,
      speed: 60,
      log: (line) => lines.push(line),
    });
    simulator.start();

    // One minute at 60×: an hour of guests, and the first orders confirmed and delivered.
    await vi.advanceTimersByTimeAsync(60_000);
    const firstHour = await statuses();
    expect(firstHour.all).toBeGreaterThan(30);
    expect(firstHour.delivered).toBeGreaterThan(0);

    // Six hours: the board holds what is in the kitchen and what was just finished, not the day's orders.
    let largestBoard = 0;
    for (let minute = 0; minute < 6 * 60; minute += 30) {
      await vi.advanceTimersByTimeAsync(30_000);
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
    expect(vi.getTimerCount()).toBe(0);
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
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    simulator.stop();
    expect(await t.app.kelora.repos.orders.byId(h.id, id)).toMatchObject({ status: 'DELIVERED', isHidden: true });
  });
});
