import type { FastifyInstance } from 'fastify';

/**
 * For a load balancer: 200 while this instance can reach its database, 503 when it can't (take it out of the
 * rotation). Open to anyone, and tells nothing but that.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async (_request, reply) => {
    try {
      await app.kelora.repos.check();
      return { data: { status: 'ok' } };
    } catch {
      app.log.warn('health: the database did not answer');
      return reply.code(503).send({ error: 'The database is not answering' });
    }
  });
}
