/** Places realistic guest orders through the guest endpoint, so the live board can be seen working. */

export interface SimulatorOptions {
  readonly baseUrl: string;
  readonly hotelCode: string;
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly log?: (line: string) => void;
  readonly random?: () => number;
}

interface GuestMenu {
  tables: { id: string; label: string }[];
  categories: { name: string; menuItems: { id: string; name: string }[] }[];
}

const GUESTS = ['Wanjiru', 'Otieno', 'Achieng', 'Mwangi', 'Fatuma', 'Kiprop', 'Njeri', 'Baraka', 'Sarah', 'David'];
const NOTES = ['No onions please', 'Extra spicy', 'Less salt', 'Well done', 'Sauce on the side', 'No ice'];
const ORDER_NOTES = ['We are in a hurry', 'Birthday celebration!', 'Please bring extra napkins', 'Serve together'];

export class GuestSimulator {
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly random: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SimulatorOptions) {
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((line) => console.log(line));
  }

  start(): void {
    this.stopped = false;
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Places one order now; returns its id, or null when it could not be placed. */
  async placeOne(): Promise<string | null> {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    const code = encodeURIComponent(this.options.hotelCode);
    const menuReply = await fetch(`${base}/api/guest/hotels/${code}`);
    if (!menuReply.ok) {
      this.log(`simulator: hotel ${this.options.hotelCode} not available (${menuReply.status})`);
      return null;
    }
    const { data } = (await menuReply.json()) as { data: GuestMenu };
    const items = data.categories.flatMap((c) => c.menuItems);
    if (data.tables.length === 0 || items.length === 0) return null;

    const table = this.pick(data.tables);
    const lineCount = 1 + Math.floor(this.random() * Math.min(4, items.length));
    const chosen = new Set<string>();
    while (chosen.size < lineCount) chosen.add(this.pick(items).id);
    const body = {
      hotelCode: this.options.hotelCode,
      tableId: table.id,
      items: [...chosen].map((menuItemId) => ({
        menuItemId,
        quantity: 1 + Math.floor(this.random() * 3),
        ...(this.random() < 0.2 ? { note: this.pick(NOTES) } : {}),
      })),
      ...(this.random() < 0.6 ? { guestName: this.pick(GUESTS) } : {}),
      ...(this.random() < 0.25 ? { specialNote: this.pick(ORDER_NOTES) } : {}),
    };
    const reply = await fetch(`${base}/api/guest/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) {
      this.log(`simulator: order refused (${reply.status})`);
      return null;
    }
    const placed = (await reply.json()) as { data: { id: string } };
    this.log(`simulator: placed an order at ${table.label} (${body.items.length} line(s))`);
    return placed.data.id;
  }

  private schedule(): void {
    if (this.stopped) return;
    const min = this.options.minDelayMs ?? 20_000;
    const max = this.options.maxDelayMs ?? 60_000;
    this.timer = setTimeout(
      () => {
        this.placeOne()
          .catch((error: unknown) => this.log(`simulator: ${(error as Error).message}`))
          .finally(() => this.schedule());
      },
      min + this.random() * (max - min),
    );
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }
}
