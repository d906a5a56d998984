import { hashPin, hashToken, newToken, PIN_PATTERN, pinLookup, verifyPin } from '../auth/secrets';
import { HttpError, unauthorized } from '../lib/errors';
import type { Clock } from '../lib/time';
import type { Repositories, Store } from '../repositories';
import { signInHotelJson } from '../repositories/hotels';
import type { AuthContext } from '../repositories/sessions';
import { staffJson } from '../repositories/staff';

export interface LockoutPolicy {
  /** Failures are counted over this sliding window. */
  readonly windowMs: number;
  /** Failures allowed for one hotel code from one client address. */
  readonly perCode: number;
  /** Failures allowed from one client address across all codes. */
  readonly perClient: number;
  /** Failures allowed for one hotel code from every address together before the code backs off. */
  readonly perHotel: number;
  /** The first back-off of a hotel code; each next one doubles it, up to `maxBackoffMs`. */
  readonly backoffMs: number;
  readonly maxBackoffMs: number;
  /** Failures a known device may have in a day, whatever it signs in with in between. */
  readonly perDeviceDay: number;
  /** Attempts at changing one's own PIN a member may make in a day, whatever they answer. */
  readonly ownPinPerDay: number;
  /** Attempts at a PIN for someone else (adding staff, a manager's reset) a member may make in a day. */
  readonly staffPinPerDay: number;
}

const DAY_MS = 86_400_000;

export const DEFAULT_LOCKOUT: LockoutPolicy = {
  windowMs: 15 * 60_000,
  perCode: 5,
  perClient: 20,
  perHotel: 20,
  backoffMs: 15 * 60_000,
  maxBackoffMs: DAY_MS,
  perDeviceDay: 20,
  ownPinPerDay: 5,
  staffPinPerDay: 30,
};
/** A device unseen for this long is a new device again. */
export const KNOWN_DEVICE_TTL_MS = 90 * DAY_MS;
/** Devices remembered per member; a newer one makes the oldest a new device again. */
export const KNOWN_DEVICES_PER_MEMBER = 10;
/** The form of the device tokens the service hands out (32 random bytes, URL-safe base64). */
const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
export const TOKEN_TTL_MS = 30 * 86_400_000;
export const INVALID_LOGIN = 'Invalid Hotel ID or PIN';

export interface AuthOptions {
  readonly repos: Store;
  readonly clock: Clock;
  readonly pepper: Buffer;
  readonly pinCost: number;
  readonly lockout: LockoutPolicy;
  readonly tokenTtlMs: number;
  readonly warn: (line: string) => void;
}

/** Who a PIN choice is counted against: the member making it, like an address on the sign-in. */
const memberClient = (staffId: string) => `member:${staffId}`;

/** 429 "Too many attempts. Try again in N minutes." with `Retry-After`. */
export function tooMany(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(429, `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** Hotel login codes are matched without regard to case or surrounding blanks. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export class AuthService {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly o: AuthOptions) {}

  get lockout(): LockoutPolicy {
    return this.o.lockout;
  }

  hashPin(pin: string): Promise<string> {
    return hashPin(pin, this.o.pinCost);
  }

  lookup(hotelId: string, pin: string): string {
    return pinLookup(this.o.pepper, hotelId, pin);
  }

  /**
   * Signs a member in. A device that signed in before names itself with the device token it was given: its
   * failures are counted against it rather than its address, and it passes the hotel's back-off for the members it
   * signed in as. The reply carries the device token to send next time.
   */
  async login(hotelCode: string, pin: string, address: string, deviceToken?: string) {
    const { repos, clock, lockout } = this.o;
    const code = normaliseCode(hotelCode);
    const now = clock();
    const since = await this.prune(now);
    const hotel = code ? await repos.hotels.byCode(code) : undefined;
    const deviceHash = hotel && deviceToken ? hashToken(deviceToken) : undefined;
    const knownFor =
      hotel && deviceHash ? await repos.knownDevices.members(deviceHash, hotel.id, now - KNOWN_DEVICE_TTL_MS) : [];
    const device = knownFor.length > 0 ? `device:${deviceHash}` : undefined;
    const asker = device ?? address;

    // The checks and the count of this attempt are one transaction, so parallel attempts can't slip past the limit.
    const { member, attempt } = await this.checkedAndCounted(async (tx) => {
      this.refuseWhenLocked(await tx.loginFailures.forCode(asker, code, since), lockout.perCode, now);
      if (device) {
        // A good sign-in ends a device's wait, not this: guesses between its own sign-ins stay bounded.
        this.refuseWhenLocked(
          await tx.loginFailures.forClient(device, now - DAY_MS),
          lockout.perDeviceDay,
          now,
          DAY_MS,
        );
      } else {
        this.refuseWhenLocked(await tx.loginFailures.forClient(address, since), lockout.perClient, now);
      }

      const member =
        hotel && PIN_PATTERN.test(pin) ? await tx.staff.byLookup(hotel.id, this.lookup(hotel.id, pin)) : undefined;
      if (!(member && knownFor.includes(member.id))) {
        try {
          await this.refuseWhenHotelBacksOff(tx, code, now);
        } catch (error) {
          // Whether a known device passes the back-off tells its member's PIN, so that try counts against it.
          if (device) await tx.loginFailures.record(device, code, now);
          throw error;
        }
      }
      // Counted before the slow check; forgotten on success.
      return { member, attempt: await tx.loginFailures.record(asker, code, now) };
    });

    // The slow hash runs whether or not an account was found, so timing tells nothing.
    const ok = member ? await verifyPin(pin, member.pin_hash) : await this.burn(pin);
    if (!hotel || !member || !ok) throw unauthorized(INVALID_LOGIN);
    // This attempt was no failure; the ones before it stay counted everywhere but in this asker's own wait.
    await repos.loginFailures.forget(attempt);
    await repos.loginFailures.endWait(asker, code, attempt, now);

    const token = newToken();
    const issued = clock();
    await repos.sessions.pruneExpired(issued);
    await repos.sessions.create(hashToken(token), member.id, hotel.id, issued, issued + this.o.tokenTtlMs);
    const keptDevice = deviceToken && DEVICE_TOKEN_PATTERN.test(deviceToken) ? deviceToken : newToken();
    await repos.knownDevices.remember(hashToken(keptDevice), hotel.id, member.id, issued, KNOWN_DEVICES_PER_MEMBER);
    return { token, deviceToken: keptDevice, staff: staffJson(member), hotel: signInHotelJson(hotel) };
  }

  /** The session behind a bearer token, or undefined when it is unknown, expired or its member was removed. */
  async authenticate(token: string): Promise<AuthContext | undefined> {
    if (!token) return undefined;
    return this.o.repos.sessions.find(hashToken(token), this.o.clock());
  }

  /**
   * Before a PIN is set (adding staff, a manager's reset, one's own change): "in use" answers and wrong current
   * PINs tell something about other members' PINs, so they are rationed like failed sign-ins, per member and in the
   * hotel's budget. Throws 429 when this member or the hotel has none left; otherwise answers whether the PIN is
   * free, counting an "in use" against the member and the hotel.
   */
  async checkPinChoice(
    hotelId: string,
    staffId: string,
    isFree: (tx: Repositories) => Promise<boolean>,
  ): Promise<boolean> {
    const code = await this.codeOf(hotelId);
    const now = this.o.clock();
    const since = await this.prune(now);
    // The checks, the answer and its count are one transaction, so parallel requests can't outrun the count.
    return await this.checkedAndCounted(async (tx) => {
      await this.refuseSpentPinChoice(tx, code, staffId, since, now);
      if (await isFree(tx)) return true;
      await tx.loginFailures.record(memberClient(staffId), code, now);
      return false;
    });
  }

  /**
   * After the checks of `checkPinChoice`, counts one attempt of a member at setting a PIN, whatever it will
   * answer: a change that succeeds tells as much (that no one holds that PIN) as one that is refused. Throws 429
   * once the day's `perDay` are spent. The checks and the count are one transaction, so parallel requests can't
   * outrun it.
   */
  async checkAndCountPinAttempt(hotelId: string, staffId: string, perDay: number): Promise<void> {
    const { repos, clock } = this.o;
    const code = await this.codeOf(hotelId);
    const now = clock();
    const since = await this.prune(now);
    await repos.loginFailures.prunePinAttempts(now - DAY_MS);
    await this.checkedAndCounted(async (tx) => {
      await this.refuseSpentPinChoice(tx, code, staffId, since, now);
      this.refuseWhenLocked(await tx.loginFailures.pinAttempts(staffId, now - DAY_MS), perDay, now, DAY_MS);
      await tx.loginFailures.recordPinAttempt(staffId, now);
    });
  }

  private async refuseSpentPinChoice(tx: Repositories, code: string, staffId: string, since: number, now: number) {
    this.refuseWhenLocked(
      await tx.loginFailures.forCode(memberClient(staffId), code, since),
      this.o.lockout.perCode,
      now,
    );
    await this.refuseWhenHotelBacksOff(tx, code, now);
  }

  /** Counts an "in use" answer or a wrong current PIN against the member and the hotel; answers the count's id. */
  async countPinFailure(hotelId: string, staffId: string): Promise<number> {
    return await this.o.repos.loginFailures.record(memberClient(staffId), await this.codeOf(hotelId), this.o.clock());
  }

  /** Takes back a count made before a check that then passed. */
  async forgetPinFailure(id: number): Promise<void> {
    await this.o.repos.loginFailures.forget(id);
  }

  private async codeOf(hotelId: string): Promise<string> {
    return (await this.o.repos.hotels.byId(hotelId))?.code ?? hotelId;
  }

  /**
   * Runs checks and the counts they make as one transaction. A refusal they throw is answered after the
   * transaction commits, so what was counted on the way to it stays counted.
   */
  private async checkedAndCounted<R>(body: (tx: Repositories) => Promise<R>): Promise<R> {
    const outcome = await this.o.repos.transaction(async (tx) => {
      try {
        return { value: await body(tx) };
      } catch (error) {
        if (error instanceof HttpError) return { refused: error };
        throw error;
      }
    });
    if ('refused' in outcome) throw outcome.refused;
    return outcome.value;
  }

  /** Drops what has left the window; answers the window's start. */
  private async prune(now: number): Promise<number> {
    const since = now - this.o.lockout.windowMs;
    // Failures are kept for a day, for the devices' daily budget.
    await this.o.repos.loginFailures.pruneBefore(Math.min(since, now - DAY_MS), since);
    await this.o.repos.loginFailures.pruneLockouts(now - DAY_MS);
    await this.o.repos.knownDevices.pruneBefore(now - KNOWN_DEVICE_TTL_MS);
    return since;
  }

  /**
   * The hotel-wide budget: rotating addresses gets past the per-address limits, not past this. Once a code has had
   * `perHotel` failures within the window, every sign-in with it waits out a back-off that doubles each time the
   * budget is spent again within a day. Signed-in devices are not affected: their tokens are not checked here; nor
   * are devices that signed in before, for the members they signed in as.
   */
  private async refuseWhenHotelBacksOff(repos: Repositories, code: string, now: number): Promise<void> {
    const { lockout } = this.o;
    const current = await repos.loginFailures.lockout(code);
    if (current && current.locked_until_ms > now) throw tooMany(current.locked_until_ms - now);
    if ((await repos.loginFailures.countForHotel(code, now - lockout.windowMs)) < lockout.perHotel) return;

    // Spent again within a day of the last back-off's end: the next one is twice as long.
    const level = current && now - current.locked_until_ms < DAY_MS ? current.level + 1 : 0;
    const backoff = Math.min(lockout.maxBackoffMs, lockout.backoffMs * 2 ** Math.min(level, 30));
    await repos.loginFailures.setLockout(code, level, now + backoff);
    this.o.warn(
      `sign-in: hotel code ${code} spent its failure budget (${lockout.perHotel} in ` +
        `${Math.round(lockout.windowMs / 60_000)} minutes); new sign-ins wait ${Math.ceil(backoff / 60_000)} minutes`,
    );
    throw tooMany(backoff);
  }

  private refuseWhenLocked(failures: number[], limit: number, now: number, windowMs = this.o.lockout.windowMs): void {
    if (failures.length < limit) return;
    // Locked until the failure that reached the limit leaves the window.
    throw tooMany(failures[limit - 1] + windowMs - now);
  }

  private async burn(pin: string): Promise<false> {
    this.dummyHash ??= hashPin('00000000', this.o.pinCost);
    await verifyPin(pin, await this.dummyHash);
    return false;
  }
}
