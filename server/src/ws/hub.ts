import WebSocket from 'ws';
import type { FeedListener } from '../db/database';
import type { FeedEvent } from '../db/sql';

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

/** Where the live-feed events of every instance on the database are heard (the store). */
export interface FeedSource {
  subscribe(listener: FeedListener): () => void;
}

/** The close code and reason when events may have been missed: the phones reconnect and reload their board. */
export const FEED_LOST = { code: 1012, reason: 'Service restart' } as const;

/**
 * Open live-feed connections by hotel. Nothing sends through the hub directly: the service publishes each event
 * through the store, and every instance's hub hears it from there and delivers it to the connections it holds, so
 * a phone's socket may be on any instance.
 */
export class OrderHub {
  private readonly byHotel = new Map<string, Set<FeedConnection>>();
  private readonly options: HubOptions;

  constructor(options: { maxBufferedBytes?: number; log?: (line: string) => void } = {}) {
    this.options = {
      maxBufferedBytes: options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED,
      log: options.log ?? (() => {}),
    };
  }

  /** Delivers the source's events from now on; answers the call that stops. */
  listen(source: FeedSource): () => void {
    return source.subscribe({
      event: (event) => this.deliver(event),
      // Whatever was missed is on the board: each phone closes the gap with the reload after it reconnects.
      lost: () => {
        this.options.log('feed: the link between instances broke; closing every connection so the phones reload');
        this.closeAll(FEED_LOST.code, FEED_LOST.reason);
      },
    });
  }

  /** Hands one event to the connections this instance holds. */
  deliver(event: FeedEvent): void {
    switch (event.kind) {
      case 'hotel':
        this.broadcast(event.hotelId, event.message);
        break;
      case 'session':
        this.sendToSession(event.hotelId, event.tokenHash, event.message);
        break;
      case 'close-staff':
        this.closeStaff(event.staffId, event.code, event.reason, event.keepTokenHash);
        break;
      case 'close-all':
        this.closeAll(event.code, event.reason);
        break;
    }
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

  /** The open connections of one session this instance holds. */
  countSession(hotelId: string, tokenHash: string): number {
    let open = 0;
    for (const c of this.byHotel.get(hotelId) ?? []) {
      if (c.tokenHash === tokenHash && c.socket.readyState === WebSocket.OPEN) open++;
    }
    return open;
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
