import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, HttpError } from '../lib/errors';
import { bearerToken } from '../lib/request';

/** Signs requests in: `request.auth` is the caller's session on routes whose config asks for one. */
async function auth(app: FastifyInstance): Promise<void> {
  const { auth } = app.kelora;
  app.decorateRequest('auth', null);

  // Route config says who may call it; checked before the body is read, so refused uploads cost nothing.
  app.addHook('onRequest', async (request) => {
    const required = request.routeOptions.config.auth;
    if (!required) return;
    const session = await auth.authenticate(bearerToken(request.headers.authorization));
    if (!session) throw new HttpError(401, 'Please sign in again');
    if (required === 'manager' && session.role !== 'MANAGER') {
      throw forbidden(`Only managers can ${request.routeOptions.config.managerAction ?? 'do this'}`);
    }
    request.auth = session;
  });
}

export default fp(auth, { name: 'kelora-auth', decorators: { fastify: ['kelora'] } });
