import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import guestRoutes from '../routes/guest';
import healthRoutes from '../routes/health';
import hotelRoutes from '../routes/hotel';
import kitchenTimesRoutes from '../routes/kitchen-times';
import menuRoutes from '../routes/menu';
import orderRoutes from '../routes/orders';
import reportRoutes from '../routes/reports';
import staffSessionRoutes from '../routes/staff-session';
import teamRoutes from '../routes/team';
import testModeRoutes from '../routes/test-mode';
import uploadRoutes from '../routes/upload';
import { registerWeb } from '../routes/web';
import feedRoute from '../ws/route';

export interface RoutesOptions {
  /** A live-feed connection silent this long is closed; 90 s when absent. */
  readonly wsIdleMs?: number;
  /** How often each live-feed connection is pinged; 20 s when absent. */
  readonly wsPingMs?: number;
  readonly testMode: boolean;
  readonly webDir: string | null;
  readonly uploadsDir: string;
}

/** Every endpoint of the service, then the built app and the uploaded pictures. */
async function routes(app: FastifyInstance, options: RoutesOptions): Promise<void> {
  await app.register(healthRoutes);
  await app.register(staffSessionRoutes);
  await app.register(orderRoutes);
  await app.register(reportRoutes);
  await app.register(kitchenTimesRoutes);
  await app.register(menuRoutes);
  await app.register(hotelRoutes);
  await app.register(teamRoutes);
  await app.register(uploadRoutes);
  await app.register(guestRoutes);
  await app.register(feedRoute, { idleMs: options.wsIdleMs ?? 90_000, pingMs: options.wsPingMs ?? 20_000 });
  if (options.testMode) await app.register(testModeRoutes);
  await registerWeb(app, { webDir: options.webDir, uploadsDir: options.uploadsDir });
}

// Not encapsulated, so the built app's not-found handler answers for the whole service.
export default fp(routes, {
  name: 'kelora-routes',
  dependencies: ['kelora-auth', 'kelora-error-handler', 'kelora-known-fields'],
});
