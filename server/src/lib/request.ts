import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../repositories/sessions';
import { unauthorized } from './errors';

/** The caller of a route that requires a session (set by the auth hook). */
export function caller(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

/** "Bearer <token>" → token; anything else → "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

/**
 * The scheme the client used: Fastify takes X-Forwarded-Proto only from a trusted proxy, and of what it says only
 * "http" and "https" count; anything else falls back to the connection's own.
 */
export function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const said = request.protocol?.toLowerCase();
  if (said === 'http' || said === 'https') return said;
  return (request.raw.socket as { encrypted?: boolean } | null)?.encrypted ? 'https' : 'http';
}
