/*
 * Wraps a WebSocket so that a test can await messages instead of polling. Each text message is
 * first recorded, then offered to the pending waiters, so a test can look back at what has arrived
 * or wait for what is still to come. Waits end in rejection after a timeout, and a refused upgrade
 * rejects the opening promise with its status.
 */
import WebSocket from 'ws';

/** A live-feed client for tests: collects text messages and waits for the ones asked for. */
export class FeedClient {
  /**
   * Kept as raw text and parsed anew on each lookup, so changing a returned object does not alter
   * the record.
   */
  readonly messages: string[] = [];
  private waiters: { test: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] =
    [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      // Binary frames are neither recorded nor offered to waiters.
      if (isBinary) return;
      const text = data.toString();
      this.messages.push(text);
      const message = JSON.parse(text) as Record<string, unknown>;
      // One pass both delivers and removes: a waiter that matches is resolved and dropped, and one
      // message can satisfy several waiters.
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(message)) return true;
        w.resolve(message);
        return false;
      });
    });
    // Created with the client, so a close that happens before a test awaits it is still
    // remembered.
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** Opens a connection; rejects with the HTTP status when the upgrade is refused. */
  static open(url: string, protocols: string[], options: WebSocket.ClientOptions = {}): Promise<FeedClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, protocols, options);
      // Built before the socket opens, so the message listener is in place for anything sent right
      // after the handshake.
      const client = new FeedClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_req, res) => reject(new RefusedUpgrade(res.statusCode ?? 0)));
      socket.once('error', reject);
    });
  }

  /**
   * Waits for a message that arrives after the call, even if one of that type is already recorded.
   * CONNECTED is the exception, since it may come before the test can ask; use waitFor to accept
   * earlier messages of other types.
   */
  next(type: string, timeoutMs = 2000): Promise<Record<string, unknown>> {
    const seen = this.messages.map((m) => JSON.parse(m) as Record<string, unknown>).find((m) => m.type === type);
    if (seen && type === 'CONNECTED') return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test: (m) => m.type === type,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** The first message, already here or still to come, that passes the test. */
  waitFor(test: (m: Record<string, unknown>) => boolean, timeoutMs = 2000): Promise<Record<string, unknown>> {
    const seen = this.messages.map((m) => JSON.parse(m) as Record<string, unknown>).find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such message within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** The messages of one type, in the order they arrived. */
  ofType(type: string): Record<string, unknown>[] {
    return this.messages.map((m) => JSON.parse(m) as Record<string, unknown>).filter((m) => m.type === type);
  }

  send(value: unknown): void {
    // Strings and buffers go out unchanged, which lets a test send malformed JSON or binary data.
    this.socket.send(typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value));
  }

  close(): void {
    this.socket.close();
  }
}

export class RefusedUpgrade extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused: ${status}`);
  }
}
