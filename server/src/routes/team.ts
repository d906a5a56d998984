import type { FastifyInstance } from 'fastify';
import { PIN_PATTERN, verifyPin } from '../auth/secrets';
import { badRequest, conflict, notFound, unauthorized } from '../lib/errors';
import { newId } from '../lib/ids';
import { caller } from '../lib/request';
import { idParams, str } from '../lib/schemas';
import { staffJson } from '../repositories/staff';

const MANAGERS = { auth: 'manager', managerAction: 'manage staff' } as const;

function checkPin(pin: string, message = 'PIN must be 4–8 digits'): string {
  const trimmed = pin.trim();
  if (!PIN_PATTERN.test(trimmed)) throw badRequest(message);
  return trimmed;
}

export default async function teamRoutes(app: FastifyInstance) {
  const { kelora } = app;
  const { staff, sessions, pushTokens } = kelora.repos;

  const member = (hotelId: string, id: string) => {
    const found = staff.byId(hotelId, id);
    if (!found) throw notFound('Staff member not found');
    return found;
  };

  app.get('/api/admin/staff', { config: MANAGERS }, async (request) => ({
    data: staff.list(caller(request).hotelId).map(staffJson),
  }));

  app.post<{ Body: { name: string; pin: string } }>(
    '/api/admin/staff',
    {
      config: MANAGERS,
      schema: {
        body: { type: 'object', required: ['name', 'pin'], properties: { name: str(60), pin: str(64) } },
      },
    },
    async (request, reply) => {
      const { hotelId } = caller(request);
      const name = request.body.name.trim();
      if (!name) throw badRequest('Please enter a name');
      const pin = checkPin(request.body.pin);
      const row = {
        id: newId('stf'),
        hotel_id: hotelId,
        name,
        role: 'KITCHEN' as const,
        pin_hash: await kelora.auth.hashPin(pin),
        pin_lookup: kelora.auth.lookup(hotelId, pin),
        created_ms: kelora.clock(),
      };
      staff.insert(row);
      reply.code(201);
      return { data: staffJson({ ...row, active: 1 }) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/admin/staff/:id',
    { config: MANAGERS, schema: { params: idParams } },
    async (request) => {
      const { hotelId } = caller(request);
      const target = member(hotelId, request.params.id);
      kelora.db.transaction(() => {
        if (target.role === 'MANAGER' && staff.countManagers(hotelId) <= 1) {
          throw conflict("The last manager can't be removed");
        }
        staff.deactivate(target.id);
        sessions.deleteForStaff(target.id);
        pushTokens.removeForStaff(target.id);
      })();
      kelora.hub.closeStaff(target.id, 4401, 'Account removed');
      return { data: { id: target.id } };
    },
  );

  app.patch<{ Params: { id: string }; Body: { pin: string } }>(
    '/api/admin/staff/:id/pin',
    {
      config: MANAGERS,
      schema: { params: idParams, body: { type: 'object', required: ['pin'], properties: { pin: str(64) } } },
    },
    async (request) => {
      const { hotelId } = caller(request);
      const target = member(hotelId, request.params.id);
      const pin = checkPin(request.body.pin);
      const lookup = kelora.auth.lookup(hotelId, pin);
      const holder = staff.byLookup(hotelId, lookup);
      if (holder && holder.id !== target.id) throw conflict('That PIN is already in use');
      staff.setPin(target.id, await kelora.auth.hashPin(pin), lookup);
      return { data: { id: target.id } };
    },
  );

  app.patch<{ Body: { currentPin: string; newPin: string } }>(
    '/api/admin/staff/me/pin',
    {
      config: { auth: 'staff' },
      schema: {
        body: {
          type: 'object',
          required: ['currentPin', 'newPin'],
          properties: { currentPin: str(64), newPin: str(64) },
        },
      },
    },
    async (request) => {
      const me = caller(request);
      const self = member(me.hotelId, me.staffId);
      const currentPin = request.body.currentPin.trim();
      const newPin = checkPin(request.body.newPin, 'New PIN must be 4–8 digits');
      if (!PIN_PATTERN.test(currentPin) || !(await verifyPin(currentPin, self.pin_hash))) {
        throw unauthorized('Current PIN is incorrect');
      }
      if (newPin === currentPin) throw badRequest('New PIN must be different from current PIN');
      const lookup = kelora.auth.lookup(me.hotelId, newPin);
      if (staff.byLookup(me.hotelId, lookup)) throw conflict('That PIN is already in use');
      staff.setPin(self.id, await kelora.auth.hashPin(newPin), lookup);
      return { data: { id: self.id } };
    },
  );
}
