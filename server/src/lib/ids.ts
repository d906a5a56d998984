import { randomBytes } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Random characters of the alphabet, each as likely as the others (bytes past the last whole multiple are skipped). */
function randomText(length = 20, alphabet = ALPHABET): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length))
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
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

/** Guest codes are read off table cards, so letters and digits that look alike are left out. */
const GUEST_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A hotel's guest code, as printed for its tables: eight upper-case letters and digits. */
export function newGuestCode(): string {
  return randomText(8, GUEST_ALPHABET);
}
