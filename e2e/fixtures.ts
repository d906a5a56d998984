import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { DeviceInit } from '../src/platform/sim/types';

export { expect };

export type Fixture = 'empty' | 'demo' | 'two-hotels' | 'no-menu';

/** Sign-in details of the "two-hotels" fixture, and the guest codes its guests order with. */
export const HOTEL_A = { code: 'HOTELA', guestCode: 'GUESTA', managerPin: '1111', kitchenPin: '2222' } as const;
export const HOTEL_B = { code: 'HOTELB', guestCode: 'GUESTB', managerPin: '1111', kitchenPin: '2222' } as const;

export interface GuestMenu {
  hotel: { id: string; name: string };
  tables: { id: string; label: string; number: number }[];
  categories: { id: string; name: string; menuItems: { id: string; name: string; price: number }[] }[];
}

export interface PlacedOrder {
  id: string;
  tableLabel: string;
  totalAmount: number;
}

/** The companion service as the tests drive it: test-mode resets and the guest side. */
export class Service {
  constructor(private readonly request: APIRequestContext) {}

  async reset(fixture: Fixture): Promise<void> {
    const reply = await this.request.post('/api/test/reset', { data: { fixture } });
    expect(reply.status(), await reply.text()).toBe(200);
  }

  async guestMenu(guestCode: string): Promise<GuestMenu> {
    const reply = await this.request.get(`/api/guest/hotels/${encodeURIComponent(guestCode)}`);
    expect(reply.status(), await reply.text()).toBe(200);
    return (await reply.json()).data as GuestMenu;
  }

  /** Places an order as a guest would (with the hotel's guest code); by default one portion of the first item. */
  async placeOrder(
    guestCode: string,
    options: {
      table?: number;
      items?: { index: number; quantity: number; note?: string }[];
      guestName?: string;
      specialNote?: string;
    } = {},
  ): Promise<PlacedOrder> {
    const menu = await this.guestMenu(guestCode);
    const table = menu.tables[(options.table ?? 1) - 1] ?? menu.tables[0];
    const all = menu.categories.flatMap((c) => c.menuItems);
    const items = (options.items ?? [{ index: 0, quantity: 1 }]).map((line) => ({
      menuItemId: all[line.index % all.length].id,
      quantity: line.quantity,
      ...(line.note ? { note: line.note } : {}),
    }));
    const reply = await this.request.post('/api/guest/orders', {
      data: {
        hotelCode: guestCode,
        tableId: table.id,
        items,
        guestName: options.guestName,
        specialNote: options.specialNote,
      },
    });
    expect(reply.status(), await reply.text()).toBeLessThan(300);
    const order = (await reply.json()).data;
    return { id: order.id, tableLabel: order.table?.label ?? table.label, totalAmount: order.totalAmount };
  }

  /** Moves an order's creation time into the past. */
  async backdate(orderId: string, minutes: number): Promise<void> {
    const reply = await this.request.post('/api/test/backdate', { data: { orderId, minutes } });
    expect(reply.status(), await reply.text()).toBe(200);
  }
}

/** Opens the app with an optional simulated-device set-up. */
export async function openApp(page: Page, path = '/login', device?: DeviceInit): Promise<void> {
  if (device) await page.addInitScript((init) => Object.assign(window, { __keloraDeviceInit: init }), device);
  await page.goto(path);
}

/** A text field by its label (Ionic keeps a disabled copy of a focused input with the same label). */
export function field(page: Page, label: string) {
  return page.locator(`input[aria-label="${label}"]:not(.cloned-input)`);
}

/** Signs in through the sign-in screen and waits for the board. */
export async function signIn(page: Page, hotelCode: string, pin: string): Promise<void> {
  await field(page, 'Hotel ID').fill(hotelCode);
  await field(page, 'Staff PIN').fill(pin);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * The console error Chromium logs for a request that failed with `status` (a number, or a network error such as
 * "net::ERR_INTERNET_DISCONNECTED"), to a path ending as given.
 */
export function failedLoad(status: number | string, path: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const reason = typeof status === 'number' ? `the server responded with a status of ${status}\\b.*` : escape(status);
  return new RegExp(`^Failed to load resource: ${reason} \\S*${escape(path)}$`);
}

/**
 * Waits until nothing moves: no finite animation is running in the page (a screen sliding in, an overlay coming
 * or going, a ripple; spinners run forever and don't count) and, with `screen`, the page in front of the router
 * is that screen's and takes touches again.
 */
export async function settled(page: Page, screen?: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((selector) => {
        const moving = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          );
        if (moving) return false;
        if (!selector) return true;
        const front = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
        return (
          front.length === 1 &&
          front[0].matches(selector) &&
          !front[0].classList.contains('ion-page-invisible') &&
          (front[0] as HTMLElement).style.pointerEvents !== 'none'
        );
      }, screen),
    )
    .toBe(true);
}

/**
 * Waits until every request the page started before now has been seen: a request of its own, started after
 * them, has been. Requests are reported in the order they start.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/?requests-seen=${Date.now()}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((url) => void fetch(url), marker);
  await seen;
}

/**
 * Resolves once a live feed of the page has been told by the service that it is connected, from when this is
 * called: an order placed after that reaches the board over the feed.
 */
export function feedConnected(page: Page): Promise<void> {
  return new Promise((resolve) =>
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (/"type":"CONNECTED"/.test(String(frame.payload))) resolve();
      }),
    ),
  );
}

/** What a page may log as an error during a test: only what the test provokes on purpose. */
export interface PageErrors {
  /** A console error matching `pattern` (its text followed by its source's address) is expected here. */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ service: Service; pageErrors: PageErrors }>({
  service: async ({ request }, use) => {
    await use(new Service(request));
  },
  // Every test fails when a page of its browser context throws an uncaught error or logs a console error that
  // the test didn't declare.
  pageErrors: [
    async ({ context }, use) => {
      const allowed: RegExp[] = [];
      const found: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => found.push(`uncaught ${error.stack ?? error.message}`));
        page.on('console', (message) => {
          if (message.type() !== 'error') return;
          const text = `${message.text()} ${message.location().url}`;
          if (!allowed.some((pattern) => pattern.test(text))) found.push(`console error: ${text}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use({ allow: (pattern) => void allowed.push(pattern) });
      expect(found, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
