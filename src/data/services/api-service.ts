import { apiBase } from '../../config';
import { ApiException, FormatError, NetworkError, TimeoutError } from '../errors';
import {
  decodeJsonForReaders,
  isJsonObject,
  jsonNumber,
  member,
  toPlain,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { KitchenTimes } from '../models/kitchen-times';
import { StaffOrder } from '../models/order';
import { StaffMenuCategory, StaffMenuItem } from '../models/menu-item';

export { ApiException } from '../errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The first three members always go into the address; itemName and tableLabel are left out when
 * null, undefined or empty.
 */
export interface ReportQuery {
  from: string;
  to: string;
  status: string;
  itemName?: string | null;
  tableLabel?: string | null;
}

export interface HotelProfileFields {
  name: string;
  description: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  country: string;
  coverUrl: string;
  logoUrl: string;
  mpesaPaybill: string;
  mpesaTill: string;
  mpesaAccount: string;
  mpesaName: string;
}

/** What the service answered to a test alert: its id, and how many sockets and push tokens it went to. */
export interface TestAlertReceipt {
  alertId: string;
  /** null: the service can't tell (it runs as several instances and this phone's socket may be on another). */
  sockets: number | null;
  pushTokens: number;
}

/** The reply's "data" object where it has one, else the reply itself. */
function body(reply: Reply): Record<string, unknown> {
  const data = member(reply, 'data');
  return isJsonObject(data) ? data : reply;
}

function count(object: Record<string, unknown>, key: string): number {
  const value = jsonNumber(member(object, key));
  return value === undefined ? 0 : value;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Body = Record<string, unknown>;
type Reply = Record<string, unknown>;

const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * An id as one path segment, so it can't add segments or climb out of its path. "." and ".."
 * stay dot segments even when percent-encoded, so they are refused before anything is sent.
 */
function segment(id: string): string {
  if (id === '.' || id === '..') throw new FormatError(`"${id}" is not a valid id`);
  // Reserved characters are escaped, so "a/b" becomes "a%2Fb" and stays one segment.
  return encodeURIComponent(id);
}

function dataObject(reply: Reply): Record<string, unknown> {
  const data = member(reply, 'data');
  if (!isJsonObject(data)) throw new FormatError('"data" must be an object');
  return data;
}

/**
 * An empty array is a valid answer, but a missing or null "data" raises instead of passing for an
 * empty list.
 */
function dataArray(reply: Reply): unknown[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) throw new FormatError('"data" must be an array');
  return data;
}

function plainObject(reply: Reply): JsonObject {
  return toPlain(dataObject(reply)) as JsonObject;
}

export class StaffApiService {
  /** The service's base address, without a trailing slash (config.ts). */
  static base: string = apiBase;
  /** Bearer token of the signed-in user; null when signed out. */
  token: string | null = null;

  private readonly client: FetchLike;
  private readonly baseOverride: string | undefined;
  private readonly timeoutMs: number;

  /** fetchImpl: the HTTP client (window.fetch by default); timeoutMs: 20 000 by default. */
  constructor(fetchImpl?: FetchLike, options?: { base?: string; timeoutMs?: number }) {
    // The binding matters because this.client(...) would otherwise call the browser's fetch with
    // the service as its receiver, which browsers reject as an illegal invocation.
    this.client = fetchImpl ?? globalThis.fetch.bind(globalThis);
    this.baseOverride = options?.base;
    this.timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * Looked up per request, so a change to the static base also reaches existing instances built
   * without an override.
   */
  private get base(): string {
    return this.baseOverride ?? StaffApiService.base;
  }

  private get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // Signed out, the header is left out altogether rather than sent with an empty token.
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Decodes the body (it must be a JSON object, whatever the status), then returns it for a
   * 2xx status or raises ApiException with the service's "error" text.
   */
  handle(statusCode: number, body: string): Reply {
    // Decoding comes before the status check, so an error status whose body isn't a JSON object
    // doesn't surface as ApiException.
    const decoded = decodeJsonForReaders(body);
    if (!isJsonObject(decoded)) throw new FormatError('reply must be a JSON object');
    if (statusCode >= 200 && statusCode <= 299) return decoded;
    const error = member(decoded, 'error');
    let message: string;
    if (error === null || error === undefined) message = 'Unknown error';
    else if (typeof error === 'string') message = error;
    else message = JSON.stringify(toPlain(error));
    throw new ApiException(statusCode, message);
  }

  /**
   * Settles in one of three ways: with handle's outcome, with NetworkError when the client fails,
   * or with TimeoutError when the limit passes first.
   */
  private async request(method: Method, path: string, body?: Body): Promise<Reply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole reply, body included; whatever arrives after it is dropped.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The abort also makes the exchange fail, but that failure needs an extra step through its
        // catch block, so the deadline's rejection reaches the race first and callers see
        // TimeoutError, not NetworkError.
        controller.abort();
        reject(new TimeoutError(`no reply within ${Math.round(this.timeoutMs / 1000)} s`));
      }, this.timeoutMs);
    });
    const exchange = async (): Promise<{ status: number; text: string }> => {
      const init: RequestInit = { method, headers: this.headers, signal: controller.signal };
      // Serialising stays outside the try block, so a body that JSON can't express raises its own
      // error instead of looking like a network failure.
      if (body !== undefined) init.body = JSON.stringify(body);
      try {
        const response = await this.client(this.base + path, init);
        // Awaiting the text inside the try block makes a connection lost halfway through the body
        // a NetworkError too.
        return { status: response.status, text: await response.text() };
      } catch {
        throw new NetworkError();
      }
    };
    try {
      const { status, text } = await Promise.race([exchange(), deadline]);
      return this.handle(status, text);
    } finally {
      // Without this the timer would stay pending after the reply and later abort a controller no
      // longer needed.
      clearTimeout(timer);
    }
  }

  private get(path: string): Promise<Reply> {
    return this.request('GET', path);
  }

  private delete(path: string): Promise<Reply> {
    return this.request('DELETE', path);
  }

  private post(path: string, body: Body): Promise<Reply> {
    return this.request('POST', path, body);
  }

  private patch(path: string, body: Body): Promise<Reply> {
    return this.request('PATCH', path, body);
  }

  /** `deviceToken`: the one an earlier good sign-in on this device answered, if any. */
  async login(hotelId: string, pin: string, deviceToken?: string): Promise<JsonObject> {
    const body: Body = { hotelId, pin };
    if (deviceToken !== undefined) body.deviceToken = deviceToken;
    return plainObject(await this.post('/api/staff/login', body));
  }

  async saveFcmToken(token: string): Promise<void> {
    await this.post('/api/staff/fcm-token', { token });
  }

  /** Whether the service holds a push token registered with this session: this phone's. */
  async isPushTokenRegistered(): Promise<boolean> {
    const reply = body(await this.get('/api/staff/push-token'));
    const registered = member(reply, 'registered');
    if (typeof registered !== 'boolean') throw new FormatError('"registered" must be true or false');
    return registered;
  }

  /** Asks the service to send a test alert to the signed-in member's own sockets and push tokens. */
  async sendTestAlert(): Promise<TestAlertReceipt> {
    const reply = body(await this.post('/api/staff/test-alert', {}));
    const alertId = member(reply, 'alertId');
    if (typeof alertId !== 'string' || alertId === '') throw new FormatError('"alertId" must be a text');
    const sockets = member(reply, 'sockets') === null ? null : count(reply, 'sockets');
    return { alertId, sockets, pushTokens: count(reply, 'pushTokens') };
  }

  async getAppConfig(): Promise<JsonObject> {
    return plainObject(await this.get('/api/config'));
  }

  async getOrders(): Promise<StaffOrder[]> {
    return dataArray(await this.get('/api/admin/orders')).map((order) => StaffOrder.fromJson(order));
  }

  async updateOrderStatus(id: string, status: string, estimatedMins?: number): Promise<StaffOrder> {
    const body: Body = { status };
    // Compared with undefined, not tested for truth, so an estimate of 0 is still sent.
    if (estimatedMins !== undefined) body.estimatedMins = estimatedMins;
    // A refused id raises in segment while the path is being built, so no request goes out.
    return StaffOrder.fromJson(dataObject(await this.patch(`/api/orders/${segment(id)}/status`, body)));
  }

  /**
   * Asks the service to hide the order through PATCH with an empty object; no DELETE request is
   * made.
   */
  async deleteOrder(id: string): Promise<void> {
    await this.patch(`/api/admin/orders/${segment(id)}/hide`, {});
  }

  async getStats(): Promise<JsonObject> {
    return plainObject(await this.get('/api/admin/stats'));
  }

  /** The last seven hotel days without a range; from and to are inclusive hotel days ("2024-05-07"). */
  async getKitchenTimes(range?: { from: string; to: string }): Promise<KitchenTimes> {
    const query = range ? `?from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}` : '';
    return KitchenTimes.fromJson(dataObject(await this.get(`/api/admin/kitchen-times${query}`)));
  }

  async getOrdersReport(query: ReportQuery): Promise<JsonObject> {
    let path =
      `/api/admin/orders/report?from=${encodeURIComponent(query.from)}` +
      `&to=${encodeURIComponent(query.to)}&status=${encodeURIComponent(query.status)}`;
    // For example, "Fish & Chips" adds "&itemName=Fish%20%26%20Chips"; unescaped, its ampersand
    // would start another parameter.
    if (query.itemName) path += `&itemName=${encodeURIComponent(query.itemName)}`;
    if (query.tableLabel) path += `&tableLabel=${encodeURIComponent(query.tableLabel)}`;
    return plainObject(await this.get(path));
  }

  async getMenu(): Promise<StaffMenuCategory[]> {
    return dataArray(await this.get('/api/admin/menu')).map((category) => StaffMenuCategory.fromJson(category));
  }

  async createCategory(name: string, icon: string): Promise<JsonObject> {
    return plainObject(await this.post('/api/admin/categories', { name, icon }));
  }

  async createItem(payload: Record<string, unknown>): Promise<StaffMenuItem> {
    return StaffMenuItem.fromJson(dataObject(await this.post('/api/admin/menu', payload)));
  }

  /**
   * JSON.stringify drops members set to undefined but keeps null, so the two mean different things
   * in changes.
   */
  async updateItem(id: string, changes: Record<string, unknown>): Promise<StaffMenuItem> {
    return StaffMenuItem.fromJson(dataObject(await this.patch(`/api/admin/menu/${segment(id)}`, changes)));
  }

  async deleteItem(id: string): Promise<void> {
    await this.delete(`/api/admin/menu/${segment(id)}`);
  }

  async getHotelProfile(): Promise<JsonObject> {
    return plainObject(await this.get('/api/admin/hotel'));
  }

  async updateHotelProfile(fields: HotelProfileFields): Promise<JsonObject> {
    // The spread gives an object literal type that fits Body, which an interface without an index
    // signature doesn't.
    return plainObject(await this.patch('/api/admin/hotel', { ...fields }));
  }

  async getStaff(): Promise<JsonValue[]> {
    return dataArray(await this.get('/api/admin/staff')).map(toPlain);
  }

  async createStaff(name: string, pin: string): Promise<JsonObject> {
    return plainObject(await this.post('/api/admin/staff', { name, pin }));
  }

  async deactivateStaff(id: string): Promise<void> {
    await this.delete(`/api/admin/staff/${segment(id)}`);
  }

  async resetStaffPin(id: string, pin: string): Promise<void> {
    await this.patch(`/api/admin/staff/${segment(id)}/pin`, { pin });
  }

  /**
   * The path has "me" where resetStaffPin puts an id, and the current PIN goes along with the new
   * one.
   */
  async resetOwnPin(currentPin: string, newPin: string): Promise<void> {
    await this.patch('/api/admin/staff/me/pin', { currentPin, newPin });
  }
}
