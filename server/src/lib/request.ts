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

/** The origin addresses handed out for uploads are built on. */
export function publicOrigin(request: FastifyRequest, configured: string | null): string {
  if (configured) return configured.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}
