// Contract: names and signatures below are fixed; the bodies are filled in with the client.
import type { JsonObject, JsonValue } from '../models/json';
import type { StaffOrder } from '../models/order';
import type { StaffMenuCategory, StaffMenuItem } from '../models/menu-item';

export { ApiException } from '../errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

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

export declare class StaffApiService {
  /** The service's base address, without a trailing slash (config.ts). */
  static base: string;
  /** Bearer token of the signed-in user; null when signed out. */
  token: string | null;
  /** fetchImpl: the HTTP client (window.fetch by default); timeoutMs: 20 000 by default. */
  constructor(fetchImpl?: FetchLike, options?: { base?: string; timeoutMs?: number });

  login(hotelId: string, pin: string): Promise<JsonObject>;
  saveFcmToken(token: string): Promise<void>;
  getAppConfig(): Promise<JsonObject>;
  getOrders(): Promise<StaffOrder[]>;
  updateOrderStatus(id: string, status: string, estimatedMins?: number): Promise<StaffOrder>;
  deleteOrder(id: string): Promise<void>;
  getStats(): Promise<JsonObject>;
  getOrdersReport(query: ReportQuery): Promise<JsonObject>;
  getMenu(): Promise<StaffMenuCategory[]>;
  createCategory(name: string, icon: string): Promise<JsonObject>;
  createItem(payload: Record<string, unknown>): Promise<StaffMenuItem>;
  updateItem(id: string, changes: Record<string, unknown>): Promise<StaffMenuItem>;
  deleteItem(id: string): Promise<void>;
  getHotelProfile(): Promise<JsonObject>;
  updateHotelProfile(fields: HotelProfileFields): Promise<JsonObject>;
  getStaff(): Promise<JsonValue[]>;
  createStaff(name: string, pin: string): Promise<JsonObject>;
  deactivateStaff(id: string): Promise<void>;
  resetStaffPin(id: string, pin: string): Promise<void>;
  resetOwnPin(currentPin: string, newPin: string): Promise<void>;
}
