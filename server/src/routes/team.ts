import { Type } from 'typebox';
import { PIN_PATTERN, verifyPin } from '../auth/secrets';
import { badRequest, conflict, HttpError, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { caller } from '../lib/request';
import { idParams, type RoutesApp, str } from '../lib/schemas';
import type { Repositories, Transaction } from '../repositories';
import type { AuthContext } from '../repositories/sessions';
import { PIN_IN_USE, staffJson } from '../repositories/staff';

const MANAGERS = { auth: 'manager', managerAction: 'manage staff' } as const;

const newMemberBody = Type.Object({ name: str(60), pin: str(64) });
const pinResetBody = Type.Object({ pin: str(64) });
const ownPinBody = Type.Object({ currentPin: str(64), newPin: str(64) });

/**
 * Returns the trimmed PIN, and callers must go on with that value: " 1234 " passes, but it is
 * "1234" that has to be hashed and looked up.
 */
function checkPin(pin: string, message = 'PIN must be 4–8 digits'): string {
  const trimmed = pin.trim();
  if (!PIN_PATTERN.test(trimmed)) throw badRequest(message);
  return trimmed;
}

export default async function teamRoutes(app: RoutesApp) {
  const { kelora } = app;
  const { staff } = kelora.repos;
  const { ownPinPerDay, staffPinPerDay } = kelora.auth.lockout;

  /**
   * Counts an attempt at setting a PIN against the member asking, whatever it will answer: a success tells that no
   * one held that PIN as surely as "in use" tells that someone does. Throws 429 once their budget is spent.
   */
  const countAttempt = async (me: AuthContext, perDay: number) => {
    await kelora.auth.checkAndCountPinAttempt(me.hotelId, me.staffId, perDay);
  };

  const member = async (hotelId: string, id: string) => {
    const found = await staff.byId(hotelId, id);
    if (!found) throw notFound('Staff member not found');
    return found;
  };

  /**
   * Sets a PIN for `write`, answering "in use" only within the caller's ration (the answer tells that another
   * member holds that PIN). A write the database refuses for the same reason counts too.
   */
  async function choosePin(
    me: AuthContext,
    pin: string,
    isFree: (staffOf: Repositories['staff'], lookup: string) => Promise<boolean>,
    write: (hash: string, lookup: string) => Promise<void>,
  ) {
    // Checked next to the answer, with no wait between them, so parallel requests can't outrun the count.
    const lookup = kelora.auth.lookup(me.hotelId, pin);
    if (!(await kelora.auth.checkPinChoice(me.hotelId, me.staffId, (tx) => isFree(tx.staff, lookup)))) {
      throw conflict(PIN_IN_USE);
    }
    const hash = await kelora.auth.hashPin(pin);
    try {
      await write(hash, lookup);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 409)
        await kelora.auth.countPinFailure(me.hotelId, me.staffId);
      throw error;
    }
  }

  /** Ends every session of a member (but the caller's own one) and closes their live-feed connections. */
  async function signOutEverywhere(tx: Transaction, staffId: string, reason: string, keepTokenHash?: string) {
    await tx.sessions.deleteForStaff(staffId, keepTokenHash);
    // A manager resetting their own PIN keeps this phone's alerts; the member's push tokens all stay then (those
    // registered before tokens were kept with their session could not be told apart).
    if (!keepTokenHash) await tx.pushTokens.removeForStaff(staffId);
    // Goes out when the sessions are gone, on whichever instance holds the member's connections.
    await tx.publish({ kind: 'close-staff', staffId, code: 4401, reason, keepTokenHash });
  }

  app.get('/api/admin/staff', { config: MANAGERS }, async (request) => ({
    data: (await staff.list(caller(request).hotelId)).map(staffJson),
  }));

  app.post('/api/admin/staff', { config: MANAGERS, schema: { body: newMemberBody } }, async (request, reply) => {
    const me = caller(request);
    await countAttempt(me, staffPinPerDay);
    const name = request.body.name.trim();
    if (!name) throw badRequest('Please enter a name');
    const pin = checkPin(request.body.pin);
    const row = {
      id: newId('stf'),
      hotel_id: me.hotelId,
      name,
      role: 'KITCHEN' as const,
      pin_hash: '',
      pin_lookup: '',
      created_ms: kelora.clock(),
    };
    await choosePin(
      me,
      pin,
      async (staffOf, lookup) => !(await staffOf.byLookup(me.hotelId, lookup)),
      (hash, lookup) => staff.insert({ ...row, pin_hash: hash, pin_lookup: lookup }),
    );
    reply.code(201);
    return { data: staffJson({ ...row, active: 1 }) };
  });

  app.delete('/api/admin/staff/:id', { config: MANAGERS, schema: { params: idParams } }, async (request) => {
    const { hotelId } = caller(request);
    const target = await member(hotelId, request.params.id);
    await kelora.repos.transaction(async (tx) => {
      if (target.role === 'MANAGER' && (await tx.staff.countManagers(hotelId)) <= 1) {
        throw conflict("The last manager can't be removed");
      }
      await tx.staff.deactivate(target.id);
      await signOutEverywhere(tx, target.id, 'Account removed');
    });
    return { data: { id: target.id } };
  });

  app.patch(
    '/api/admin/staff/:id/pin',
    { config: MANAGERS, schema: { params: idParams, body: pinResetBody } },
    async (request) => {
      const me = caller(request);
      await countAttempt(me, staffPinPerDay);
      const target = await member(me.hotelId, request.params.id);
      const pin = checkPin(request.body.pin);
      await choosePin(
        me,
        pin,
        async (staffOf, lookup) => {
          const holder = await staffOf.byLookup(me.hotelId, lookup);
          return !holder || holder.id === target.id;
        },
        (hash, lookup) =>
          kelora.repos.transaction(async (tx) => {
            await tx.staff.setPin(target.id, hash, lookup);
            // Whoever knew the old PIN is signed out; a manager resetting their own keeps this session.
            await signOutEverywhere(tx, target.id, 'PIN reset', target.id === me.staffId ? me.tokenHash : undefined);
          }),
      );
      return { data: { id: target.id } };
    },
  );

  app.patch('/api/admin/staff/me/pin', { config: { auth: 'staff' }, schema: { body: ownPinBody } }, async (request) => {
    const me = caller(request);
    await countAttempt(me, ownPinPerDay);
    const self = await member(me.hotelId, me.staffId);
    const currentPin = request.body.currentPin.trim();
    const newPin = checkPin(request.body.newPin, 'New PIN must be 4–8 digits');
    // Counted before the slow check, like a sign-in, and forgotten when the PIN was right.
    const attempt = await kelora.auth.countPinFailure(me.hotelId, me.staffId);
    if (!PIN_PATTERN.test(currentPin) || !(await verifyPin(currentPin, self.pin_hash))) {
      throw badRequest('Current PIN is incorrect');
    }
    await kelora.auth.forgetPinFailure(attempt);
    if (newPin === currentPin) throw badRequest('New PIN must be different from current PIN');
    await choosePin(
      me,
      newPin,
      async (staffOf, lookup) => !(await staffOf.byLookup(me.hotelId, lookup)),
      (hash, lookup) =>
        kelora.repos.transaction(async (tx) => {
          await tx.staff.setPin(self.id, hash, lookup);
          // Whoever knew the old PIN is signed out, but this phone.
          await signOutEverywhere(tx, self.id, 'PIN changed', me.tokenHash);
        }),
    );
    return { data: { id: self.id } };
  });
}
