import { badRequest } from './errors';

/** Amounts are kept as whole cents and sent as JSON numbers of shillings. */
export function fromCents(cents: number): number {
  return cents / 100;
}

export const MAX_PRICE = 10_000_000;

/** A price in shillings with at most two decimals, as whole cents. */
export function priceToCents(value: number, what = 'Price'): number {
  if (!Number.isFinite(value) || value < 0 || value > MAX_PRICE) {
    throw badRequest(`${what} must be a number between 0 and ${MAX_PRICE}`);
  }
  const cents = Math.round(value * 100);
  if (Math.abs(value * 100 - cents) > 1e-6) throw badRequest(`${what} can have at most two decimals`);
  return cents;
}
