import type { APIRequestContext } from '@playwright/test';
import { expect, HOTEL_A } from './fixtures';

/** The status the service answers a staff sign-in with. */
export async function signInStatus(request: APIRequestContext, pin: string, hotelId = HOTEL_A.code): Promise<number> {
  const reply = await request.post('/api/staff/login', { data: { hotelId, pin } });
  return reply.status();
}

/**
 * The service's staff endpoints as one member signed in on another phone: to set up what a test starts from,
 * to change things behind the app's back and to read what it saved.
 */
export class StaffApi {
  private constructor(
    private readonly request: APIRequestContext,
    readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, pin: string, hotelId = HOTEL_A.code): Promise<StaffApi> {
    const reply = await request.post('/api/staff/login', { data: { hotelId, pin } });
    expect(reply.status(), await reply.text()).toBe(200);
    return new StaffApi(request, ((await reply.json()) as { data: { token: string } }).data.token);
  }

  /** HOTEL_A's manager. */
  static manager(request: APIRequestContext): Promise<StaffApi> {
    return StaffApi.signIn(request, HOTEL_A.managerPin);
  }

  get headers(): Record<string, string> {
    return { authorization: `Bearer ${this.token}` };
  }

  async category(name: string, icon = 'restaurant'): Promise<string> {
    const reply = await this.request.post('/api/admin/categories', { headers: this.headers, data: { name, icon } });
    expect(reply.status(), await reply.text()).toBe(201);
    return (await reply.json()).data.id;
  }

  async item(categoryId: string, name: string, price: number, extra: Record<string, unknown> = {}): Promise<string> {
    const reply = await this.request.post('/api/admin/menu', {
      headers: this.headers,
      data: { name, price, categoryId, ...extra },
    });
    expect(reply.status(), await reply.text()).toBe(201);
    return (await reply.json()).data.id;
  }

  async deleteItem(id: string): Promise<void> {
    const reply = await this.request.delete(`/api/admin/menu/${id}`, { headers: this.headers });
    expect(reply.status(), await reply.text()).toBe(200);
  }

  /** The menu's categories, in order. */
  async categories(): Promise<{ id: string; name: string }[]> {
    const reply = await this.request.get('/api/admin/menu', { headers: this.headers });
    expect(reply.status(), await reply.text()).toBe(200);
    return (await reply.json()).data;
  }

  async setStatus(orderId: string, status: string): Promise<void> {
    const reply = await this.request.patch(`/api/orders/${orderId}/status`, {
      headers: this.headers,
      data: { status },
    });
    expect(reply.status(), await reply.text()).toBe(200);
  }

  async addStaff(name: string, pin: string): Promise<void> {
    const reply = await this.request.post('/api/admin/staff', { headers: this.headers, data: { name, pin } });
    expect(reply.status(), await reply.text()).toBe(201);
  }

  /** The hotel's profile as saved. */
  async hotel(): Promise<Record<string, string | null>> {
    const reply = await this.request.get('/api/admin/hotel', { headers: this.headers });
    expect(reply.status(), await reply.text()).toBe(200);
    return ((await reply.json()) as { data: Record<string, string | null> }).data;
  }

  /** The status the service answers this member's board request with: 401 once their session has ended. */
  async boardStatus(): Promise<number> {
    return (await this.request.get('/api/admin/orders', { headers: this.headers })).status();
  }
}
