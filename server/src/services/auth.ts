import { hashPin, hashToken, newToken, PIN_PATTERN, pinLookup, verifyPin } from '../auth/secrets';
import { HttpError, unauthorized } from '../lib/errors';
import type { Clock } from '../lib/time';
import type { Repositories } from '../repositories';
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
}

export const DEFAULT_LOCKOUT: LockoutPolicy = { windowMs: 15 * 60_000, perCode: 5, perClient: 20 };
export const TOKEN_TTL_MS = 30 * 86_400_000;
export const INVALID_LOGIN = 'Invalid Hotel ID or PIN';

export interface AuthOptions {
  readonly repos: Repositories;
  readonly clock: Clock;
  readonly pepper: Buffer;
  readonly pinCost: number;
  readonly lockout: LockoutPolicy;
  readonly tokenTtlMs: number;
}

/** Hotel login codes are matched without regard to case or surrounding blanks. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export class AuthService {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly o: AuthOptions) {}

  hashPin(pin: string): Promise<string> {
    return hashPin(pin, this.o.pinCost);
  }

  lookup(hotelId: string, pin: string): string {
    return pinLookup(this.o.pepper, hotelId, pin);
  }

  async login(hotelCode: string, pin: string, client: string) {
    const { repos, clock, lockout } = this.o;
    const code = normaliseCode(hotelCode);
    const now = clock();
    const since = now - lockout.windowMs;
    repos.loginFailures.pruneBefore(since);
    this.refuseWhenLocked(repos.loginFailures.forCode(client, code, since), lockout.perCode, now);
    this.refuseWhenLocked(repos.loginFailures.forClient(client, since), lockout.perClient, now);

    // Counted before the slow check, so parallel attempts can't slip past the limit; cleared on success.
    repos.loginFailures.record(client, code, now);

    const hotel = code ? repos.hotels.byCode(code) : undefined;
    const member =
      hotel && PIN_PATTERN.test(pin) ? repos.staff.byLookup(hotel.id, this.lookup(hotel.id, pin)) : undefined;
    // The slow hash runs whether or not an account was found, so timing tells nothing.
    const ok = member ? await verifyPin(pin, member.pin_hash) : await this.burn(pin);
    if (!hotel || !member || !ok) throw unauthorized(INVALID_LOGIN);
    repos.loginFailures.clear(client, code);

    const token = newToken();
    const issued = clock();
    repos.sessions.pruneExpired(issued);
    repos.sessions.create(hashToken(token), member.id, hotel.id, issued, issued + this.o.tokenTtlMs);
    return { token, staff: staffJson(member), hotel: signInHotelJson(hotel) };
  }

  /** The session behind a bearer token, or undefined when it is unknown, expired or its member was removed. */
  authenticate(token: string): AuthContext | undefined {
    if (!token) return undefined;
    return this.o.repos.sessions.find(hashToken(token), this.o.clock());
  }

  private refuseWhenLocked(failures: number[], limit: number, now: number): void {
    if (failures.length < limit) return;
    // Locked until the failure that reached the limit leaves the window.
    const unlockAt = failures[limit - 1] + this.o.lockout.windowMs;
    const minutes = Math.max(1, Math.ceil((unlockAt - now) / 60_000));
    throw new HttpError(429, `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, {
      'retry-after': String(Math.max(1, Math.ceil((unlockAt - now) / 1000))),
    });
  }

  private async burn(pin: string): Promise<false> {
    this.dummyHash ??= hashPin('00000000', this.o.pinCost);
    await verifyPin(pin, await this.dummyHash);
    return false;
  }
}
