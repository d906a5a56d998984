// Contract: names and types below are fixed; the bodies are filled in with the readers.

export type OrderStatus = 'received' | 'confirmed' | 'preparing' | 'ready' | 'delivered' | 'cancelled';

export interface OrderStatusInfo {
  readonly apiValue: string;
  readonly label: string;
  readonly symbol: string;
  /** CSS colour, e.g. "#3498DB". */
  readonly colour: string;
  readonly active: boolean;
}

export declare const OrderStatus: {
  /** Members in declaration order. */
  readonly values: readonly OrderStatus[];
  info(status: OrderStatus): OrderStatusInfo;
  apiValue(status: OrderStatus): string;
  isActive(status: OrderStatus): boolean;
  /** Never fails: unknown texts give 'received'. */
  fromString(text: string): OrderStatus;
};

export interface OrderItem {
  readonly id: string;
  readonly menuItemId: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly note?: string;
  readonly name?: string;
  readonly imageUrl?: string;
}

export declare const OrderItem: {
  /** Strict reader; throws FormatError on any violation. */
  fromJson(value: unknown): OrderItem;
};

export interface StaffOrder {
  readonly id: string;
  readonly hotelId: string;
  readonly tableId: string;
  readonly tableLabel: string;
  readonly tableNumber: number;
  readonly status: OrderStatus;
  readonly totalAmount: number;
  readonly specialNote?: string;
  readonly guestName?: string;
  readonly estimatedMins: number;
  readonly createdAt: Date;
  readonly orderItems: readonly OrderItem[];
  readonly isHidden: boolean;
}

export declare const StaffOrder: {
  /** Strict reader of a REST order object; throws FormatError on any violation. */
  fromJson(value: unknown): StaffOrder;
};

/** Sum of the lines' quantities. */
export declare function itemCount(order: StaffOrder): number;
