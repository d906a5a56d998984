import { randomBytes } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Random lower-case letters and digits (252 is the largest multiple of 36 below 256, so no letter is favoured). */
function randomText(length = 20): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length))
      if (byte < 252 && out.length < length) out += ALPHABET[byte % ALPHABET.length];
  }
  return out;
}

/** An opaque id such as "itm_k3v9x0...": a prefix and 20 random lower-case letters and digits. */
export function newId(prefix: string): string {
  return `${prefix}_${randomText()}`;
}

/**
 * An order's id has no prefix: staff read an order by the first characters of its id ("#K3V9X0AB"),
 * which should all tell orders apart.
 */
export function newOrderId(): string {
  return randomText();
}

/** A hotel's guest code, as printed for its tables: eight upper-case letters and digits. */
export function newGuestCode(): string {
  return randomText(8).toUpperCase();
}
