import type { StaffMenuItem } from '../../data/models/menu-item';

/** One guest preference tag: the code sent in "tags", and how the chip shows it. */
export interface TagDef {
  readonly code: string;
  readonly emoji: string;
  readonly label: string;
}

/** The preference tags in display order. */
export const TAGS: readonly TagDef[] = [
  { code: 'CHICKEN', emoji: '🍗', label: 'Chicken' },
  { code: 'BEEF', emoji: '🥩', label: 'Beef & Steak' },
  { code: 'SEAFOOD', emoji: '🐟', label: 'Seafood' },
  { code: 'VEGETARIAN', emoji: '🥦', label: 'Vegetarian' },
  { code: 'SPICY', emoji: '\u{1F336}\u{FE0F}', label: 'Spicy' },
  { code: 'BURGERS', emoji: '🍔', label: 'Burgers' },
  { code: 'PIZZA', emoji: '🍕', label: 'Pizza' },
  { code: 'PASTA', emoji: '🍝', label: 'Pasta' },
  { code: 'RICE', emoji: '🍚', label: 'Rice & Pilau' },
  { code: 'DESSERTS', emoji: '🍰', label: 'Desserts' },
  { code: 'DRINKS', emoji: '🥤', label: 'Drinks' },
  { code: 'BREAKFAST', emoji: '🍳', label: 'Breakfast' },
  { code: 'HEALTHY', emoji: '🥗', label: 'Healthy' },
  { code: 'FAST_FOOD', emoji: '🍟', label: 'Fast Food' },
];

/** The editable state of one item, as typed. A value: every change makes a new one. */
export interface ItemFormData {
  readonly name: string;
  readonly desc: string;
  readonly price: string;
  readonly prepTime: string;
  /** Set by uploads, not typed. */
  readonly imageUrl: string;
  readonly allergens: string;
  readonly isAvailable: boolean;
  readonly isPopular: boolean;
  readonly isSpicy: boolean;
  readonly isVeg: boolean;
  /** Tag codes, each once, in the order they were added. */
  readonly tags: readonly string[];
}

/** The body of the create and update item requests, keys in this order. */
export interface ItemPayload {
  name: string;
  description?: string;
  price: number;
  prepTimeMins: number;
  imageUrl?: string;
  allergens?: string;
  tags: string | null;
  isAvailable: boolean;
  isPopular: boolean;
  isSpicy: boolean;
  isVeg: boolean;
}

export interface ItemFormErrors {
  name?: string;
  price?: string;
  prepTime?: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with blanks around it allowed; null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number with blanks around it allowed; null when the text is not one. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Codes split at ",", trimmed, empty pieces dropped, each kept once in order of first appearance. */
export function splitTags(tags: string | undefined): string[] {
  const codes = (tags ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter(Boolean);
  return [...new Set(codes)];
}

const DEFAULTS: ItemFormData = {
  name: '',
  desc: '',
  price: '',
  prepTime: '15',
  imageUrl: '',
  allergens: '',
  isAvailable: true,
  isPopular: false,
  isSpicy: false,
  isVeg: false,
  tags: [],
};

export const ItemFormData = {
  /** A form with the given values; the rest take the defaults (preparation "15", available). */
  create(values: Partial<ItemFormData> = {}): ItemFormData {
    return { ...DEFAULTS, ...values, tags: [...new Set(values.tags ?? [])] };
  },

  /** The form of an existing item: the price with two decimals, the tags split into codes. */
  fromItem(item: StaffMenuItem): ItemFormData {
    return ItemFormData.create({
      name: item.name,
      desc: item.description ?? '',
      price: item.price.toFixed(2),
      prepTime: String(item.prepTimeMins),
      imageUrl: item.imageUrl ?? '',
      allergens: item.allergens ?? '',
      isAvailable: item.isAvailable,
      isPopular: item.isPopular,
      isSpicy: item.isSpicy,
      isVeg: item.isVeg,
      tags: splitTags(item.tags),
    });
  },

  /** The code added at the end when absent, removed when present. */
  toggleTag(data: ItemFormData, code: string): ItemFormData {
    const tags = data.tags.includes(code) ? data.tags.filter((tag) => tag !== code) : [...data.tags, code];
    return { ...data, tags };
  },

  /** The request body. Only called once validation has passed, so both numbers parse. */
  toPayload(data: ItemFormData): ItemPayload {
    const payload: Partial<ItemPayload> = { name: data.name.trim() };
    const desc = data.desc.trim();
    if (desc) payload.description = desc;
    payload.price = parseDecimal(data.price) ?? Number.NaN;
    payload.prepTimeMins = parseWhole(data.prepTime) ?? Number.NaN;
    const imageUrl = data.imageUrl.trim();
    if (imageUrl) payload.imageUrl = imageUrl;
    const allergens = data.allergens.trim();
    if (allergens) payload.allergens = allergens;
    payload.tags = data.tags.length > 0 ? data.tags.join(',') : null;
    payload.isAvailable = data.isAvailable;
    payload.isPopular = data.isPopular;
    payload.isSpicy = data.isSpicy;
    payload.isVeg = data.isVeg;
    return payload as ItemPayload;
  },
};

/*
 * The service's limits for an item, mirrored here so that the form refuses what the service would
 * (the app never imports the service's code): a name of at most 120 characters, 1 to 600 minutes,
 * and a price above 0 and below ten million shillings with at most two decimals.
 */
export const NAME_MAX = 120;
export const PREP_MAX_MINS = 600;
const PRICE_MAX_CENTS = 999_999_999;

function nameError(text: string): string | undefined {
  const name = text.trim();
  if (!name) return 'Name is required';
  // Counted as the service counts: by code point, so an emoji is one character.
  if ([...name].length > NAME_MAX) return `At most ${NAME_MAX} characters`;
  return undefined;
}

function priceError(text: string): string | undefined {
  const price = parseDecimal(text);
  if (price === null || !(price > 0)) return 'Enter valid price';
  // Whole cents, with the service's tolerance for binary fractions (0.29 * 100 is 28.999…).
  const cents = Math.round(price * 100);
  if (Math.abs(price * 100 - cents) > 1e-6 || cents < 1) return 'At most two decimals';
  if (cents > PRICE_MAX_CENTS) return 'At most 9999999.99';
  return undefined;
}

function prepTimeError(text: string): string | undefined {
  const prep = parseWhole(text);
  if (prep === null || prep < 1) return 'Enter valid time';
  if (prep > PREP_MAX_MINS) return `At most ${PREP_MAX_MINS} minutes`;
  return undefined;
}

/** The form's checks, run on submit only; an empty object when all pass. */
export function validateItemForm(data: ItemFormData): ItemFormErrors {
  const found: ItemFormErrors = {
    name: nameError(data.name),
    price: priceError(data.price),
    prepTime: prepTimeError(data.prepTime),
  };
  return Object.fromEntries(Object.entries(found).filter(([, message]) => message !== undefined));
}

export function hasErrors(errors: ItemFormErrors): boolean {
  return Object.keys(errors).length > 0;
}
