import WebSocket from 'ws';

export interface FeedConnection {
  readonly socket: WebSocket;
  readonly hotelId: string;
  readonly staffId: string;
}

/** Open live-feed connections by hotel; every order event goes to all of a hotel's connections. */
export class OrderHub {
  private readonly byHotel = new Map<string, Set<FeedConnection>>();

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

  /** Sends one JSON message to every open connection of the hotel; returns how many were sent. */
  broadcast(hotelId: string, message: object): number {
    const set = this.byHotel.get(hotelId);
    if (!set) return 0;
    const text = JSON.stringify(message);
    let sent = 0;
    for (const c of set) {
      if (c.socket.readyState === WebSocket.OPEN) {
        c.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Closes a member's connections at once (removed account). */
  closeStaff(staffId: string, code: number, reason: string): void {
    for (const set of this.byHotel.values()) {
      for (const c of set) if (c.staffId === staffId) c.socket.close(code, reason);
    }
  }

  closeAll(code: number, reason: string): void {
    for (const set of this.byHotel.values()) for (const c of set) c.socket.close(code, reason);
  }
}
