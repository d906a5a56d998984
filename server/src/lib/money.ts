import { badRequest } from './errors';

/** Amounts are kept as whole cents and sent as JSON numbers of shillings. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** Prices stay below ten million shillings (at most 9,999,999.99): a larger one is a typing slip. */
export const PRICE_LIMIT = 10_000_000;

/** A price in shillings with at most two decimals, as whole cents. */
export function priceToCents(value: number, what = 'Price'): number {
  if (!Number.isFinite(value) || value < 0 || value >= PRICE_LIMIT) {
    throw badRequest(`${what} must be less than 10,000,000`);
  }
  const cents = Math.round(value * 100);
  if (Math.abs(value * 100 - cents) > 1e-6) throw badRequest(`${what} can have at most two decimals`);
  return cents;
}
