import { badRequest, conflict, notFound } from '../lib/errors';
import { newId, newOrderId } from '../lib/ids';
import { fromCents } from '../lib/money';
import type { Clock } from '../lib/time';
import type { PushSender } from '../push/sender';
import type { Store } from '../repositories';
import { FINISHED, flatOrderJson, type Order, type OrderLine, type Status, timesJson } from '../repositories/orders';

export interface GuestOrderInput {
  /** The hotel's guest code (never its staff login code). */
  readonly hotelCode: string;
  readonly tableId: string;
  readonly items: readonly { readonly menuItemId: string; readonly quantity: number; readonly note?: string | null }[];
  readonly guestName?: string | null;
  readonly specialNote?: string | null;
}

/** The board shows orders of this long ago and newer, plus every active one. */
export const BOARD_WINDOW_MS = 48 * 3_600_000;
export const DEFAULT_ESTIMATE_MINS = 20;

/**
 * Trims a guest's text and turns missing or blank text into null: " No ice " becomes "No ice", and
 * text of spaces alone becomes null.
 */
function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export class OrderService {
  constructor(
    private readonly repos: Store,
    private readonly push: PushSender,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** A guest order: prices and names come from the menu, never from the request. */
  async place(input: GuestOrderInput): Promise<Order> {
    const { repos } = this;
    // Guests name the hotel by its guest code; the staff login code finds nothing here.
    const hotel = await repos.hotels.byGuestCode(input.hotelCode.trim().toUpperCase());
    if (!hotel) throw notFound('Hotel not found');
    const table = await repos.tables.byId(hotel.id, input.tableId);
    if (!table) throw badRequest('Unknown table');
    if (input.items.length === 0) throw badRequest('An order needs at least one item');

    let longestPrep = 0;
    const lines: OrderLine[] = [];
    for (const requested of input.items) {
      const item = await repos.menu.itemById(hotel.id, requested.menuItemId);
      if (!item) throw badRequest('Unknown menu item');
      if (item.is_available !== 1) throw badRequest(`${item.name} is not available right now`);
      longestPrep = Math.max(longestPrep, item.prep_time_mins);
      lines.push({
        id: newId('oli'),
        menuItemId: item.id,
        name: item.name,
        imageUrl: item.image_url,
        allergens: item.allergens,
        quantity: requested.quantity,
        unitPriceCents: item.price_cents,
        note: optionalText(requested.note),
      });
    }
    const now = this.clock();
    const order: Order = {
      id: newOrderId(),
      hotelId: hotel.id,
      tableId: table.id,
      tableLabel: table.label,
      tableNumber: table.number,
      status: 'RECEIVED',
      totalCents: lines.reduce((sum, l) => sum + l.unitPriceCents * l.quantity, 0),
      specialNote: optionalText(input.specialNote),
      guestName: optionalText(input.guestName),
      estimatedMins: longestPrep || DEFAULT_ESTIMATE_MINS,
      isHidden: false,
      createdMs: now,
      times: { RECEIVED: now },
      lines,
    };
    // The row and its event commit together: events go out in commit order, and one rolled back is never sent.
    await repos.transaction(async (tx) => {
      await tx.orders.insert(order, now);
      await tx.publish({
        kind: 'hotel',
        hotelId: hotel.id,
        message: { type: 'NEW_ORDER', order: flatOrderJson(order) },
      });
    });
    await this.notify(order);
    return order;
  }

  board(hotelId: string): Promise<Order[]> {
    return this.repos.orders.board(hotelId, this.clock() - BOARD_WINDOW_MS);
  }

  /** Delivered and cancelled orders are final; repeating the current status is harmless. */
  setStatus(hotelId: string, id: string, status: Status, estimatedMins: number | undefined): Promise<Order> {
    // The check, the change, the re-read and its event are one transaction, so two phones changing one order at
    // once are told apart and every instance hears the changes in the order they were made.
    return this.repos.transaction(async (tx) => {
      const order = await tx.orders.byId(hotelId, id);
      if (!order) throw notFound('Order not found');
      if (FINISHED.includes(order.status)) {
        // Final in every field: a repeat (two phones marking it done) answers the order as it is and tells no one.
        if (order.status === status) return order;
        throw conflict(`This order is already ${order.status === 'DELIVERED' ? 'delivered' : 'cancelled'}`);
      }
      if (order.status === status && (estimatedMins === undefined || estimatedMins === order.estimatedMins)) {
        return order;
      }
      await tx.orders.setStatus(hotelId, id, status, estimatedMins, this.clock());
      const updated = (await tx.orders.byId(hotelId, id))!;
      await tx.publish({
        kind: 'hotel',
        hotelId,
        message: {
          type: 'ORDER_STATUS',
          orderId: updated.id,
          status: updated.status,
          estimatedMins: updated.estimatedMins,
          times: timesJson(updated),
        },
      });
      return updated;
    });
  }

  /** Takes a finished order off the board; statistics and reports still count it. */
  async hide(hotelId: string, id: string): Promise<void> {
    const order = await this.repos.orders.byId(hotelId, id);
    if (!order) throw notFound('Order not found');
    if (!FINISHED.includes(order.status)) throw conflict('Only delivered or cancelled orders can be removed');
    await this.repos.orders.hide(hotelId, id, this.clock());
  }

  private async notify(order: Order): Promise<void> {
    const tokens = await this.repos.pushTokens.forHotel(order.hotelId);
    if (tokens.length === 0) return;
    const count = order.lines.reduce((n, l) => n + l.quantity, 0);
    const message = {
      title: `New order — ${order.tableLabel}`,
      body: `${count} ${count === 1 ? 'item' : 'items'} · Ksh ${fromCents(order.totalCents).toFixed(2)}`,
      data: { type: 'NEW_ORDER', orderId: order.id },
      channel: 'kelora_orders',
    };
    this.push
      .send(tokens, message)
      .then(async (result) => {
        for (const t of result.invalidTokens) await this.repos.pushTokens.remove(t);
      })
      .catch((error: unknown) => this.log(`push: sending failed (${(error as Error).message})`));
  }
}
