import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData } from 'ws';
import type { FeedConnection } from './hub';

export const FEED_PROTOCOL = 'kelora.v1';
const BEARER_PREFIX = 'bearer.';

/** The offered subprotocols, e.g. "kelora.v1, bearer.<token>". */
export function offeredProtocols(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** Picks our protocol; never echoes the bearer one, which carries the token. */
export function selectProtocol(protocols: Set<string>): string | false {
  return protocols.has(FEED_PROTOCOL) ? FEED_PROTOCOL : false;
}

export interface FeedOptions {
  /** A connection that sends nothing for this long is closed. */
  readonly idleMs: number;
  /** The service sends a WebSocket ping this often; a connection that leaves two unanswered is dropped. */
  readonly pingMs: number;
}

/** Pings a connection may leave unanswered; at the next ping it is dropped. */
export const MISSED_PINGS = 2;

/** PINGs answered per connection: the app sends one every 20 seconds; more than this within a window is a flood. */
export const PING_LIMIT = { count: 5, windowMs: 20_000 } as const;

const PONG = JSON.stringify({ type: 'PONG' });

/**
 * Errors on an open feed socket (an oversized frame, a broken frame, a reset) are the client's doing: ws has
 * already sent the close code where there is one, so they are logged in one line and the socket is let go.
 */
export function feedSocketError(error: Error, socket: { terminate(): void }, request: FastifyRequest): void {
  request.log.info(`feed: closed a connection (${error.message})`);
  socket.terminate();
}

export default async function feedRoute(app: FastifyInstance, options: FeedOptions) {
  const { kelora } = app;

  async function authenticateUpgrade(request: FastifyRequest, reply: FastifyReply) {
    const bearer = offeredProtocols(request.headers['sec-websocket-protocol']).find((p) => p.startsWith(BEARER_PREFIX));
    const auth = bearer ? await kelora.auth.authenticate(bearer.slice(BEARER_PREFIX.length)) : undefined;
    if (!auth) return reply.code(401).send({ error: 'Please sign in again' });
    const { hotel } = request.query as { hotel?: unknown };
    if (hotel !== auth.hotelId) return reply.code(403).send({ error: 'This feed belongs to another hotel' });
    request.auth = auth;
  }

  app.get('/ws', { websocket: true, onRequest: authenticateUpgrade }, (socket, request) => {
    const auth = request.auth;
    if (!auth) {
      socket.close(4401, 'Not signed in');
      return;
    }
    const connection: FeedConnection = {
      socket,
      hotelId: auth.hotelId,
      staffId: auth.staffId,
      tokenHash: auth.tokenHash,
    };
    kelora.hub.add(connection);

    let idle: NodeJS.Timeout | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => socket.close(4408, 'Idle timeout'), options.idleMs);
    };
    armIdle();

    // A phone whose network path died without a close never sends one: protocol pings find it, since every
    // WebSocket client (browsers included) answers them by itself.
    let unanswered = 0;
    const pinger = setInterval(() => {
      if (unanswered >= MISSED_PINGS) {
        request.log.info('feed: dropped a connection that stopped answering pings');
        kelora.hub.remove(connection);
        socket.terminate();
        return;
      }
      unanswered++;
      socket.ping();
    }, options.pingMs);
    socket.on('pong', () => {
      unanswered = 0;
    });

    // When the last PINGs answered came, oldest first.
    const pings: number[] = [];
    let flooding = false;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (flooding) return;
      armIdle();
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if ((message as { type?: unknown } | null)?.type !== 'PING') return;
      const now = kelora.clock();
      while (pings.length > 0 && pings[0] <= now - PING_LIMIT.windowMs) pings.shift();
      if (pings.length >= PING_LIMIT.count) {
        flooding = true;
        request.log.info('feed: closed a connection that sent too many PINGs');
        kelora.hub.remove(connection);
        socket.close(1008, 'Too many PINGs');
        return;
      }
      pings.push(now);
      kelora.hub.send(connection, PONG);
    });
    socket.on('ping', armIdle);
    socket.on('close', () => {
      clearTimeout(idle);
      clearInterval(pinger);
      kelora.hub.remove(connection);
    });

    kelora.hub.send(connection, JSON.stringify({ type: 'CONNECTED' }));
  });
}
