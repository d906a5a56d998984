import { isLosslessNumber } from 'lossless-json';
import { ChangeNotifier } from '../core/change-notifier';
import { log } from '../core/log';
import { describeError, FormatError } from '../data/errors';
import {
  decodeJson,
  expectObject,
  isJsonInteger,
  isJsonObject,
  jsonNumber,
  member,
  readBoolean,
  readDecimal,
  readOptionalArray,
  readOptionalString,
  toPlain,
} from '../data/models/json';
import { OrderItem, OrderStatus, parseDateTime, type StaffOrder } from '../data/models/order';

/** One-shot and periodic timers; each call returns a function that cancels it. */
export interface Timers {
  after(ms: number, callback: () => void): () => void;
  every(ms: number, callback: () => void): () => void;
}

/** Looks the globals up at each call, so fake timers installed later still apply. */
export const systemTimers: Timers = {
  after(ms, callback) {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  every(ms, callback) {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
};

/** The part of a WebSocket the feed uses. */
export interface FeedSocket {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string, protocols: string[]) => FeedSocket;

export const browserSocketFactory: SocketFactory = (url, protocols) => {
  const ws = new WebSocket(url, protocols);
  ws.binaryType = 'arraybuffer';
  const socket: FeedSocket = {
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => ws.send(data),
    close: () => ws.close(),
  };
  ws.onmessage = (event) => socket.onmessage?.(event);
  ws.onclose = (event) => socket.onclose?.(event);
  ws.onerror = (event) => socket.onerror?.(event);
  return socket;
};

export const keepaliveIntervalMs = 20_000;
export const pingFrame = JSON.stringify({ type: 'PING' });
export const feedProtocol = 'kelora.v1';

/** 2 s per attempt, between 2 and 30 s. */
export function reconnectDelaySeconds(attempt: number): number {
  return Math.min(30, Math.max(2, 2 * attempt));
}

export interface LiveFeedOptions {
  openSocket: SocketFactory;
  endpoint: string;
  timers: Timers;
  /** The signed-in bearer token, read at each connect. */
  token: () => string | null;
  onText: (text: string) => void;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** What the board tells the kitchen about the feed's connection. */
export interface FeedStatus {
  /** Bound to a hotel: the feed has been started and not stopped. */
  readonly bound: boolean;
  /** The service has said CONNECTED on the current connection. */
  readonly connected: boolean;
  /** When the feed lost its ready connection, or started without one; null while connected or unbound. */
  readonly downSince: number | null;
  /** When the service last sent a frame, as of the last change of this status; null before its first. */
  readonly lastContact: number | null;
}

/** The feed's status, watched apart from the orders: it notifies only when the feed goes up or down. */
export interface FeedStatusSource {
  readonly status: FeedStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Reconnects at once, with the back-off started afresh; nothing while connected or unbound. */
  retryNow(): void;
}

const unboundStatus: FeedStatus = { bound: false, connected: false, downSince: null, lastContact: null };

/**
 * One WebSocket connection to the order feed, with keepalive and reconnect.
 * Unbound (no hotel) → connected (subscription and keepalive) ⇄ waiting (reconnect timer).
 */
export class LiveFeed extends ChangeNotifier implements FeedStatusSource {
  private channel: FeedSocket | null = null;
  private feedSubscription: (() => void) | null = null;
  private pingTimer: (() => void) | null = null;
  private reconnectTimer: (() => void) | null = null;
  private feedHotelId: string | null = null;
  private feedStaffId: string | null = null;
  private attempts = 0;
  // Set by a drop or a refused opening, cleared by CONNECTED: the next CONNECTED ends an outage.
  private dropped = false;
  private lastFrameAt: number | null = null;
  private current: FeedStatus = unboundStatus;

  constructor(private readonly options: LiveFeedOptions) {
    super();
  }

  get status(): FeedStatus {
    return this.current;
  }

  get hotelId(): string | null {
    return this.feedHotelId;
  }

  bind(hotelId: string, staffId: string): void {
    this.feedHotelId = hotelId;
    this.feedStaffId = staffId;
  }

  /** The service said CONNECTED. True when this ends a drop, so what the feed missed must be fetched. */
  markReady(): boolean {
    const endsDrop = this.dropped;
    this.attempts = 0;
    this.dropped = false;
    this.publish({ bound: true, connected: true, downSince: null, lastContact: this.lastFrameAt });
    return endsDrop;
  }

  retryNow(): void {
    if (this.feedHotelId == null || this.current.connected) return;
    this.attempts = 0;
    this.connect();
  }

  connect(): void {
    if (this.feedHotelId == null) return;
    // A fresh connection is not ready until the service says so.
    this.markDown();
    this.cancelTimers();
    this.cancelSubscription();
    // The old connection is closed rather than only abandoned, so the service doesn't keep
    // a dead socket per resume; its late events are already detached above.
    this.closeChannel();

    const address = `${this.options.endpoint}?hotel=${encodeURIComponent(this.feedHotelId)}&session=staff_${encodeURIComponent(this.feedStaffId ?? '')}`;
    log(`🔌 WS connecting → ${address}`);

    // The token travels as a subprotocol, never in the address, so it is neither logged nor kept in server logs.
    const token = this.options.token();
    const protocols = token ? [feedProtocol, `bearer.${token}`] : [feedProtocol];
    let socket: FeedSocket;
    try {
      socket = this.options.openSocket(address, protocols);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.channel = socket;
    this.feedSubscription = this.listen(socket);
    this.pingTimer = this.options.timers.every(keepaliveIntervalMs, () => {
      try {
        this.channel?.send(pingFrame);
      } catch {
        // The next keepalive tries again.
      }
    });
  }

  /** Sign-out: no subscription, no timers, connection closed, hotel and staff forgotten. */
  stop(): void {
    this.feedHotelId = null;
    this.feedStaffId = null;
    this.cancelSubscription();
    this.cancelTimers();
    this.closeChannel();
    this.lastFrameAt = null;
    this.publish(unboundStatus);
  }

  private listen(socket: FeedSocket): () => void {
    let live = true;
    socket.onmessage = (event) => {
      if (!live) return;
      this.lastFrameAt = this.options.now();
      if (typeof event.data === 'string') this.options.onText(event.data);
    };
    socket.onclose = () => {
      if (live) this.onDisconnect();
    };
    socket.onerror = (event) => {
      if (!live) return;
      log(`❌ WS error: ${describeSocketError(event)}`);
      this.onDisconnect();
    };
    return () => {
      live = false;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
    };
  }

  private onDisconnect(): void {
    this.pingTimer?.();
    this.pingTimer = null;
    this.cancelSubscription();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.dropped = true;
    this.markDown();
    this.reconnectTimer?.();
    this.attempts += 1;
    const delay = reconnectDelaySeconds(this.attempts);
    log(`🔌 WS disconnected — reconnecting in ${delay}s (attempt ${this.attempts})`);
    this.reconnectTimer = this.options.timers.after(delay * 1000, () => {
      this.reconnectTimer = null;
      this.connect();
    });
  }

  /** From connected (or unbound) to down; a feed already down keeps the time it went down. */
  private markDown(): void {
    if (this.current.bound && !this.current.connected) return;
    this.publish({ bound: true, connected: false, downSince: this.options.now(), lastContact: this.lastFrameAt });
  }

  private publish(status: FeedStatus): void {
    this.current = status;
    this.notifyListeners();
  }

  private cancelTimers(): void {
    this.pingTimer?.();
    this.pingTimer = null;
    this.reconnectTimer?.();
    this.reconnectTimer = null;
  }

  private cancelSubscription(): void {
    this.feedSubscription?.();
    this.feedSubscription = null;
  }

  private closeChannel(): void {
    const channel = this.channel;
    this.channel = null;
    try {
      channel?.close();
    } catch {
      // Closing a broken connection may throw; there is nothing left to release.
    }
  }
}

function describeSocketError(event: unknown): string {
  if (event instanceof Error) return describeError(event);
  if (
    typeof event === 'object' &&
    event !== null &&
    'message' in event &&
    typeof event.message === 'string' &&
    event.message
  ) {
    return event.message;
  }
  return 'connection failed';
}

// ---- Messages ----

type JsonRecord = Record<string, unknown>;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value's text form: strings as they are, numbers as written, anything else as JSON. */
export function textForm(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return JSON.stringify(toPlain(value));
}

function truncatedNumber(object: JsonRecord, key: string, fallback: number): number {
  const value = member(object, key);
  if (isAbsent(value)) return fallback;
  const number = jsonNumber(value);
  if (number === undefined) throw new FormatError(`"${key}" must be a number`);
  return Math.trunc(number);
}

/** Lenient reader of the flat order object of a NEW_ORDER message. Throws FormatError. */
export function parseOrder(value: unknown, now: () => Date): StaffOrder {
  const json = expectObject(value, 'order');
  const text = (key: string, fallback: string): string => {
    const found = member(json, key);
    return isAbsent(found) ? fallback : textForm(found);
  };

  const id = text('id', '');
  const hotelId = text('hotelId', '');
  const tableId = text('tableId', '');
  const tableLabel = text('tableLabel', 'Table');
  const tableNumber = truncatedNumber(json, 'tableNumber', 0);
  const status = OrderStatus.fromString(text('status', 'RECEIVED'));
  const totalAmount = isAbsent(member(json, 'totalAmount')) ? 0 : readDecimal(json, 'totalAmount');
  const specialNote = readOptionalString(json, 'specialNote');
  const guestName = readOptionalString(json, 'guestName');
  const estimatedMins = truncatedNumber(json, 'estimatedMins', 20);

  const created = member(json, 'createdAt');
  const createdAt = isAbsent(created) ? now() : parseDateTime(textForm(created), 'createdAt');

  const orderItems = readOptionalArray(json, 'orderItems').map((line) =>
    OrderItem.fromJson(expectObject(line, 'order line')),
  );
  const isHidden = readBoolean(json, 'isHidden', false);

  return {
    id,
    hotelId,
    tableId,
    tableLabel,
    tableNumber,
    status,
    totalAmount,
    specialNote,
    guestName,
    estimatedMins,
    createdAt,
    orderItems,
    isHidden,
  };
}

export type FeedMessage =
  | { readonly type: 'CONNECTED' }
  | { readonly type: 'PONG' }
  | { readonly type: 'TEST_ALERT'; readonly alertId: string }
  | { readonly type: 'NEW_ORDER'; readonly order: JsonRecord }
  | {
      readonly type: 'ORDER_STATUS';
      readonly orderId: string;
      readonly status: OrderStatus;
      readonly estimatedMins: number | null;
    };

/** Decodes one text frame; null for anything malformed or of an unknown type. */
export function readFeedMessage(text: string): FeedMessage | null {
  let message: unknown;
  try {
    message = decodeJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(message)) return null;
  const type = member(message, 'type');
  switch (type) {
    case 'CONNECTED':
    case 'PONG':
      return { type };
    case 'TEST_ALERT': {
      const alertId = member(message, 'alertId');
      return typeof alertId === 'string' ? { type, alertId } : null;
    }
    case 'NEW_ORDER': {
      const order = member(message, 'order');
      return isJsonObject(order) ? { type, order } : null;
    }
    case 'ORDER_STATUS': {
      const orderId = member(message, 'orderId');
      const status = member(message, 'status');
      const estimated = member(message, 'estimatedMins');
      if (typeof orderId !== 'string' || typeof status !== 'string') return null;
      let estimatedMins: number | null = null;
      if (!isAbsent(estimated)) {
        const number = jsonNumber(estimated);
        if (!isJsonInteger(estimated) || number === undefined) return null;
        estimatedMins = number;
      }
      return { type, orderId, status: OrderStatus.fromString(status), estimatedMins };
    }
    default:
      return null;
  }
}
