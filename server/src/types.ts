import type { AuthContext } from './repositories/sessions';
import type { Kelora } from './context';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: signed-in staff, or managers only. Absent: anyone. */
    auth?: 'staff' | 'manager';
    /** Completes "Only managers can …" for kitchen staff on manager routes. */
    managerAction?: string;
    /** Words the refusal of body members the schema does not list; "Unknown field: …" when absent. */
    unknownFields?: (names: readonly string[]) => string;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    kelora: Kelora;
  }
}
