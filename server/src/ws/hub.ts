import WebSocket from 'ws';

export interface FeedConnection {
  readonly socket: WebSocket;
  readonly hotelId: string;
  readonly staffId: string;
  /** The session the connection was opened with. */
  readonly tokenHash: string;
}

export interface HubOptions {
  /** A connection whose unsent data passes this many bytes is dropped: its reader has stopped reading. */
  readonly maxBufferedBytes: number;
  readonly log: (line: string) => void;
}

export const DEFAULT_MAX_BUFFERED = 1024 * 1024;

/** Open live-feed connections by hotel; every order event goes to all of a hotel's connections. */
export class OrderHub {
  private readonly byHotel = new Map<string, Set<FeedConnection>>();
  private readonly options: HubOptions;

  constructor(options: { maxBufferedBytes?: number; log?: (line: string) => void } = {}) {
    this.options = {
      maxBufferedBytes: options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED,
      log: options.log ?? (() => {}),
    };
  }

  add(connection: FeedConnection): void {
    let set = this.byHotel.get(connection.hotelId);
    if (!set) this.byHotel.set(connection.hotelId, (set = new Set()));
    set.add(connection);
  }

  remove(connection: FeedConnection): void {
    const set = this.byHotel.get(connection.hotelId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byHotel.delete(connection.hotelId);
  }

  count(hotelId: string): number {
    return this.byHotel.get(hotelId)?.size ?? 0;
  }

  /**
   * Sends one frame to a connection, unless its unsent data would pass the cap: then the connection is dropped,
   * whatever the frame (an order, a PONG), so memory stays flat. Answers whether it was sent.
   */
  send(c: FeedConnection, text: string): boolean {
    if (c.socket.readyState !== WebSocket.OPEN) return false;
    if (c.socket.bufferedAmount + Buffer.byteLength(text) > this.options.maxBufferedBytes) {
      // A phone that stopped reading reconnects and reloads the board when it wakes.
      this.options.log(`feed: dropped a connection that stopped reading (${c.socket.bufferedAmount} bytes unsent)`);
      c.socket.terminate();
      this.remove(c);
      return false;
    }
    c.socket.send(text);
    return true;
  }

  /** Sends one JSON message to every open connection of the hotel; returns how many were sent. */
  broadcast(hotelId: string, message: object): number {
    const set = this.byHotel.get(hotelId);
    if (!set) return 0;
    const text = JSON.stringify(message);
    let sent = 0;
    for (const c of [...set]) if (this.send(c, text)) sent++;
    return sent;
  }

  /** Sends one JSON message to the connections opened with one session; returns how many were sent. */
  sendToSession(hotelId: string, tokenHash: string, message: object): number {
    const set = this.byHotel.get(hotelId);
    if (!set) return 0;
    const text = JSON.stringify(message);
    let sent = 0;
    for (const c of [...set]) if (c.tokenHash === tokenHash && this.send(c, text)) sent++;
    return sent;
  }

  /** Closes a member's connections at once (removed account, PIN reset), but those of a kept session. */
  closeStaff(staffId: string, code: number, reason: string, keepTokenHash?: string): void {
    for (const set of this.byHotel.values()) {
      for (const c of set) if (c.staffId === staffId && c.tokenHash !== keepTokenHash) c.socket.close(code, reason);
    }
  }

  closeAll(code: number, reason: string): void {
    for (const set of this.byHotel.values()) for (const c of set) c.socket.close(code, reason);
  }
}
