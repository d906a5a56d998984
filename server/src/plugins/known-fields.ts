import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../lib/errors';

interface BodySchema {
  type?: unknown;
  properties?: Record<string, unknown>;
}

/** `Unknown field: "colour"`, or `Unknown fields: "id", "hotelId"`. */
export function unknownFieldsMessage(names: readonly string[]): string {
  return `Unknown field${names.length > 1 ? 's' : ''}: ${names.map((name) => `"${name}"`).join(', ')}`;
}

/**
 * A body member the route's schema does not list is refused rather than silently dropped, on every route whose
 * body is an object. Runs after validation, so a member of the wrong type is reported first.
 */
async function knownFields(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    const schema = request.routeOptions.schema?.body as BodySchema | undefined;
    const body = request.body;
    if (schema?.type !== 'object' || typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const known = schema.properties ?? {};
    const unknown = Object.keys(body).filter((key) => !Object.hasOwn(known, key));
    if (unknown.length === 0) return;
    const describe = request.routeOptions.config.unknownFields ?? unknownFieldsMessage;
    throw badRequest(describe(unknown));
  });
}

export default fp(knownFields, { name: 'kelora-known-fields' });
