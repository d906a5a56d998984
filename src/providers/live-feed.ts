import { ChangeNotifier } from '../core/change-notifier';
import { log } from '../core/log';
import { describeError } from '../data/errors';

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
/**
 * A connection that has sent nothing for this long while two keepalives went unanswered is dead,
 * whatever the socket says: a path that dies without a close (Wi-Fi gone behind a router, a frozen
 * service host) never ends the stream by itself. Two keepalive periods and a margin.
 */
export const deadAfterMs = 2 * keepaliveIntervalMs + 5_000;
/** A ready connection that has sent nothing for this long while a keepalive went unanswered is silent. */
export const silentAfterMs = keepaliveIntervalMs + 5_000;
// How soon the watchdog looks again when the time is up but the keepalives have not gone out yet
// (a page whose timers the browser throttles in the background).
const watchdogRecheckMs = 1000;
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

/**
 * Where the feed stands:
 * - `stopped`: not started, or stopped at sign-out; nothing will connect;
 * - `connecting`: a fresh connection (start, app resume) the service has not yet said CONNECTED on;
 * - `connected`: the service said CONNECTED and keeps answering;
 * - `silent`: connected, but nothing has come since a keepalive went unanswered;
 * - `reconnecting`: the connection dropped, failed or went dead; retrying with the back-off until CONNECTED.
 */
export type FeedState = 'stopped' | 'connecting' | 'connected' | 'silent' | 'reconnecting';

/** What the board tells the kitchen about the feed's connection. */
export interface FeedStatus {
  readonly state: FeedState;
  /** Bound to a hotel: the feed has been started and not stopped. */
  readonly bound: boolean;
  /** The service has said CONNECTED on the current connection (also while it is silent). */
  readonly connected: boolean;
  /**
   * Since when the feed has not been receiving: when it lost its ready connection or started without one,
   * or, once silent, the last frame; null while connected and answering, or unbound.
   */
  readonly downSince: number | null;
  /** When the service last sent a frame, as of the last change of this status; null before its first. */
  readonly lastContact: number | null;
}

/** The feed's status, watched apart from the orders: it notifies only when the feed's state changes. */
export interface FeedStatusSource {
  readonly status: FeedStatus;
  /** When the service last sent a frame, read at the moment (the status has it as of its last change); null before its first. */
  readonly lastContactAt: number | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Reconnects at once, with the back-off started afresh; nothing while connected and answering, or unbound. */
  retryNow(): void;
}

const unboundStatus: FeedStatus = {
  state: 'stopped',
  bound: false,
  connected: false,
  downSince: null,
  lastContact: null,
};

/**
 * One WebSocket connection to the order feed, with keepalive, watchdog and reconnect.
 * Unbound (no hotel) → connected (subscription, keepalive, watchdog) ⇄ waiting (reconnect timer).
 */
export class LiveFeed extends ChangeNotifier implements FeedStatusSource {
  private channel: FeedSocket | null = null;
  private feedSubscription: (() => void) | null = null;
  private pingTimer: (() => void) | null = null;
  private reconnectTimer: (() => void) | null = null;
  private watchdog: (() => void) | null = null;
  private feedHotelId: string | null = null;
  private feedStaffId: string | null = null;
  private attempts = 0;
  // Set by a drop or a refused opening, cleared by CONNECTED: the next CONNECTED ends an outage.
  private dropped = false;
  private lastFrameAt: number | null = null;
  // The current connection's last frame, or its opening; and the keepalives sent since then.
  private heardAt = 0;
  private unansweredPings = 0;
  private current: FeedStatus = unboundStatus;

  constructor(private readonly options: LiveFeedOptions) {
    super();
  }

  get status(): FeedStatus {
    return this.current;
  }

  get lastContactAt(): number | null {
    return this.lastFrameAt;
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
    this.markConnected();
    // Watched from here with the shorter wait of a ready connection.
    this.watch();
    return endsDrop;
  }

  retryNow(): void {
    if (this.feedHotelId == null || this.current.state === 'connected') return;
    this.attempts = 0;
    this.connect();
  }

  connect(): void {
    if (this.feedHotelId == null) return;
    // A fresh connection is not ready until the service says so. One replacing a silent connection
    // may have missed frames, so its CONNECTED reloads the board as after a drop.
    if (this.current.state === 'silent') {
      this.dropped = true;
      this.markDown('reconnecting');
    } else if (this.current.state !== 'reconnecting') {
      this.markDown('connecting');
    }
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
    this.heardAt = this.options.now();
    this.unansweredPings = 0;
    this.pingTimer = this.options.timers.every(keepaliveIntervalMs, () => {
      // Counted even when it can't be sent: a connection that can't carry one is no better.
      this.unansweredPings++;
      try {
        this.channel?.send(pingFrame);
      } catch {
        // The next keepalive tries again.
      }
    });
    this.watch();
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
      // Any frame is life, whatever it holds.
      this.lastFrameAt = this.options.now();
      this.heardAt = this.lastFrameAt;
      this.unansweredPings = 0;
      if (this.current.state === 'silent') this.markConnected();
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
    this.cancelTimers();
    this.cancelSubscription();
    this.scheduleReconnect();
  }

  /** Looks at the current connection's silence now, and again when the next limit is due. */
  private watch(): void {
    this.watchdog?.();
    this.watchdog = null;
    const silentFor = this.options.now() - this.heardAt;
    if (silentFor >= deadAfterMs && this.unansweredPings >= 2) {
      log(`🔌 WS silent for ${Math.floor(silentFor / 1000)}s — closing it`);
      this.cancelTimers();
      this.cancelSubscription();
      this.closeChannel();
      this.scheduleReconnect();
      return;
    }
    if (this.current.state === 'connected' && silentFor >= silentAfterMs && this.unansweredPings >= 1) {
      this.publish({
        state: 'silent',
        bound: true,
        connected: true,
        downSince: this.heardAt,
        lastContact: this.lastFrameAt,
      });
    }
    const limit = this.current.state === 'connected' ? silentAfterMs : deadAfterMs;
    this.watchdog = this.options.timers.after(Math.max(watchdogRecheckMs, limit - silentFor), () => {
      this.watchdog = null;
      this.watch();
    });
  }

  private scheduleReconnect(): void {
    this.dropped = true;
    this.markDown('reconnecting');
    this.reconnectTimer?.();
    this.attempts += 1;
    const delay = reconnectDelaySeconds(this.attempts);
    log(`🔌 WS disconnected — reconnecting in ${delay}s (attempt ${this.attempts})`);
    this.reconnectTimer = this.options.timers.after(delay * 1000, () => {
      this.reconnectTimer = null;
      this.connect();
    });
  }

  private markConnected(): void {
    this.publish({ state: 'connected', bound: true, connected: true, downSince: null, lastContact: this.lastFrameAt });
  }

  /** Into a state without a ready connection; a feed already not receiving keeps the time it stopped. */
  private markDown(state: 'connecting' | 'reconnecting'): void {
    const current = this.current;
    if (current.state === state) return;
    this.publish({
      state,
      bound: true,
      connected: false,
      downSince: current.downSince ?? this.options.now(),
      lastContact: this.lastFrameAt,
    });
  }

  private publish(status: FeedStatus): void {
    this.current = status;
    this.notifyListeners();
  }

  private cancelTimers(): void {
    this.pingTimer?.();
    this.pingTimer = null;
    this.watchdog?.();
    this.watchdog = null;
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
