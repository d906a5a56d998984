import type { FeedSocket, SocketFactory } from '../providers/live-feed';

/** A WebSocket stand-in: records what the app sends and lets a test play the service. */
export class FakeSocket implements FeedSocket {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closeCalls = 0;
  /** Thrown by send (a socket not open yet, or broken). */
  sendError: Error | null = null;
  /** Thrown by close. */
  closeError: Error | null = null;
  /** Answers each PING with a PONG at once, as the service does; off, the socket plays a dead path. */
  answersPings = true;

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
  ) {}

  get closed(): boolean {
    return this.closeCalls > 0;
  }

  get listening(): boolean {
    return this.onmessage !== null || this.onclose !== null || this.onerror !== null;
  }

  send(data: string): void {
    if (this.sendError) throw this.sendError;
    this.sent.push(data);
    if (this.answersPings && data === '{"type":"PING"}') this.receive({ type: 'PONG' });
  }

  close(): void {
    this.closeCalls++;
    if (this.closeError) throw this.closeError;
  }

  /** A text frame holding this value as JSON, or a raw frame when given a string or binary data. */
  receive(message: unknown): void {
    const data =
      typeof message === 'string' || message instanceof ArrayBuffer || message instanceof Blob
        ? message
        : JSON.stringify(message);
    this.onmessage?.({ data });
  }

  serverClose(): void {
    this.onclose?.({ code: 1006 });
  }

  fail(error: unknown = new Event('error')): void {
    this.onerror?.(error);
  }
}

/** Opens FakeSockets; `refuse` makes the next openings throw at once. */
export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  refuse = 0;
  /** Whether the sockets opened from now on answer PINGs. */
  answersPings = true;

  readonly open: SocketFactory = (url, protocols) => {
    if (this.refuse > 0) {
      this.refuse--;
      throw new Error('connection refused');
    }
    const socket = new FakeSocket(url, protocols);
    socket.answersPings = this.answersPings;
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket opened yet');
    return socket;
  }
}
