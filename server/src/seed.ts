/*
 * Turns in-memory descriptions of hotels into database rows for staff, tables and menus. A fixture
 * name picks the descriptions, and each hotel is then written in a transaction of its own, which
 * hands back the new ids and the JSON forms of its tables and menu items. The descriptions hold
 * plain PINs and decimal prices; hashing, PIN lookups and conversion to cents happen only when the
 * rows are made. Nothing here checks that the database is empty, so the caller has to do that
 * first.
 */
import type { DemoSettings } from './context';
import { newGuestCode, newId } from './lib/ids';
import { priceToCents } from './lib/money';
import type { Clock } from './lib/time';
import type { Store } from './repositories';
import { menuItemJson, type ItemFields } from './repositories/menu';
import type { Role } from './repositories/staff';
import { tableJson } from './repositories/tables';
import type { AuthService } from './services/auth';

/**
 * One tuple gives both the runtime list and the `Fixture` type. A name added here also needs a
 * case in `seedFixture`, which has no default branch.
 */
export const FIXTURES = ['empty', 'demo', 'two-hotels', 'no-menu'] as const;
export type Fixture = (typeof FIXTURES)[number];

/**
 * Only name and price are required. What is left out gets its default in `seedHotel`, not here.
 */
interface ItemSeed {
  name: string;
  /**
   * In the currency's main unit, fractions allowed (Tea is 150.5); stored as cents through
   * `priceToCents`.
   */
  price: number;
  description?: string;
  prep?: number;
  tags?: string;
  popular?: boolean;
  spicy?: boolean;
  veg?: boolean;
  /**
   * Unlike the other flags, leaving this out means true.
   */
  available?: boolean;
  allergens?: string;
}

interface HotelSeed {
  code: string;
  guestCode: string;
  name: string;
  /**
   * The keys are the hotel row's own field names, because `seedHotel` spreads this object straight
   * into the insert. It is spread last, so a key shared with the fixed fields would replace them.
   */
  profile?: Partial<Record<'description' | 'phone' | 'email' | 'address' | 'city' | 'country', string>> & {
    mpesa_paybill?: string;
    mpesa_account?: string;
    mpesa_name?: string;
  };
  tables: { label: string; number: number }[];
  /**
   * Plain PINs. They must differ within one hotel, since sign-in finds the member by the lookup
   * made from hotel and PIN.
   */
  staff: { name: string; role: Role; pin: string }[];
  menu: { name: string; icon: string; items: ItemSeed[] }[];
}

/**
 * Numbers run from 1 whatever the labels say: `numbered(2)` gives Table 1 with number 1 and Table
 * 2 with number 2.
 */
const numbered = (count: number, label = (n: number) => `Table ${n}`) =>
  Array.from({ length: count }, (_, i) => ({ label: label(i + 1), number: i + 1 }));

/** A random guest code that can't be mistaken for the staff login code. */
function guestCodeBesides(loginCode: string): string {
  let code = newGuestCode();
  while (code === loginCode) code = newGuestCode();
  return code;
}

/**
 * The login code and PINs come from the settings, while the guest code is drawn anew on each call,
 * so it has to be read back from the database. Of the eight tables, 1 to 6 are labelled Table and
 * the last two Terrace 7 and Terrace 8, keeping their numbers 7 and 8.
 */
function demoHotel(demo: DemoSettings): HotelSeed {
  return {
    code: demo.code,
    guestCode: guestCodeBesides(demo.code),
    name: 'Kelora Gardens Hotel',
    profile: {
      description: 'Garden restaurant with Kenyan and international dishes.',
      phone: '+254 700 000 000',
      email: 'restaurant@kelora.example',
      address: '12 Garden Lane',
      city: 'Nairobi',
      country: 'Kenya',
      mpesa_paybill: '522522',
      mpesa_account: 'KELORA',
      mpesa_name: 'Kelora Gardens Hotel',
    },
    tables: numbered(8, (n) => (n <= 6 ? `Table ${n}` : `Terrace ${n}`)),
    staff: [
      { name: 'Amina Otieno', role: 'MANAGER', pin: demo.managerPin },
      { name: 'Brian Kamau', role: 'KITCHEN', pin: demo.kitchenPin },
    ],
    menu: [
      {
        name: 'Breakfast',
        icon: 'free_breakfast',
        items: [
          {
            name: 'Full Breakfast',
            price: 850,
            description: 'Eggs, sausages, toast, beans and fruit.',
            prep: 15,
            tags: 'BREAKFAST',
          },
          {
            name: 'Pancakes & Honey',
            price: 450,
            prep: 10,
            tags: 'BREAKFAST,DESSERTS',
            veg: true,
            allergens: 'Gluten, Dairy, Eggs',
          },
          { name: 'Masala Chai', price: 150, prep: 5, tags: 'DRINKS', veg: true, allergens: 'Dairy' },
        ],
      },
      {
        name: 'Mains',
        icon: 'restaurant',
        items: [
          { name: 'Chicken Biryani', price: 950, prep: 25, tags: 'CHICKEN,RICE,SPICY', popular: true, spicy: true },
          { name: 'Beef Burger & Chips', price: 1100, prep: 20, tags: 'BEEF,BURGERS', allergens: 'Gluten' },
          {
            name: 'Grilled Tilapia',
            price: 1250,
            prep: 30,
            tags: 'SEAFOOD',
            description: 'Whole fish with ugali and greens.',
          },
          { name: 'Vegetable Pilau', price: 700, prep: 20, tags: 'VEGETARIAN,RICE', veg: true },
          { name: 'Nyama Choma', price: 1400, prep: 35, tags: 'BEEF', popular: true },
        ],
      },
      {
        name: 'Drinks',
        icon: 'local_drink',
        items: [
          { name: 'Passion Juice', price: 250, prep: 5, tags: 'DRINKS,HEALTHY', veg: true },
          { name: 'Mango Smoothie', price: 300, prep: 5, tags: 'DRINKS', veg: true, allergens: 'Dairy' },
          { name: 'Soda', price: 120, prep: 1, tags: 'DRINKS', veg: true },
          { name: 'Kenyan Coffee', price: 200, prep: 5, tags: 'DRINKS', veg: true },
        ],
      },
      {
        name: 'Desserts',
        icon: 'icecream',
        items: [
          {
            name: 'Chocolate Cake',
            price: 450,
            prep: 5,
            tags: 'DESSERTS',
            veg: true,
            allergens: 'Gluten, Dairy, Eggs',
          },
          { name: 'Fruit Salad', price: 350, prep: 5, tags: 'HEALTHY,DESSERTS', veg: true },
          { name: 'Ice Cream', price: 300, prep: 3, tags: 'DESSERTS', veg: true, available: false, allergens: 'Dairy' },
        ],
      },
    ],
  };
}

/**
 * Both test hotels can share the PINs 1111 and 2222 because a PIN lookup also takes the hotel's
 * id.
 */
function smallHotel(code: string, guestCode: string, name: string): HotelSeed {
  return {
    code,
    guestCode,
    name,
    tables: numbered(5),
    staff: [
      { name: `${name} Manager`, role: 'MANAGER', pin: '1111' },
      { name: `${name} Cook`, role: 'KITCHEN', pin: '2222' },
    ],
    menu: [
      {
        name: 'Mains',
        icon: 'restaurant',
        items: [
          { name: 'Chicken Curry', price: 800, prep: 20, tags: 'CHICKEN,SPICY', spicy: true },
          { name: 'Beef Stew', price: 900, prep: 25, tags: 'BEEF' },
        ],
      },
      {
        name: 'Drinks',
        icon: 'local_drink',
        items: [
          { name: 'Soda', price: 100, prep: 1, tags: 'DRINKS' },
          { name: 'Tea', price: 150.5, prep: 5, tags: 'DRINKS' },
        ],
      },
    ],
  };
}

/**
 * `auth` must be the service that later signs these members in: the PIN lookups depend on its
 * pepper, so another pepper would never find them.
 */
export interface SeedDeps {
  readonly repos: Store;
  readonly auth: AuthService;
  readonly clock: Clock;
}

async function seedHotel(deps: SeedDeps, seed: HotelSeed) {
  const { repos, clock } = deps;
  const now = clock();
  // Made before any insert because the PIN lookups below already need it.
  const hotelId = newId('htl');
  // Hash outside the transaction: it is slow and asynchronous.
  const staff = await Promise.all(
    seed.staff.map(async (s) => ({
      id: newId('stf'),
      hotel_id: hotelId,
      name: s.name,
      role: s.role,
      pin_hash: await deps.auth.hashPin(s.pin),
      pin_lookup: deps.auth.lookup(hotelId, s.pin),
      created_ms: now,
    })),
  );
  // All or nothing: if one insert fails, the whole hotel is rolled back and the error reaches the
  // caller. Every write therefore has to go through `tx`, not `repos`.
  return repos.transaction(async (tx) => {
    await tx.hotels.insert({
      id: hotelId,
      code: seed.code,
      guest_code: seed.guestCode,
      name: seed.name,
      created_ms: now,
      ...seed.profile,
    });
    for (const s of staff) await tx.staff.insert(s);
    const tables = [];
    for (const t of seed.tables) {
      const row = { id: newId('tbl'), hotel_id: hotelId, ...t };
      await tx.tables.insert(row);
      tables.push(tableJson(row));
    }
    const menuItems = [];
    // Each category goes in before its items, which refer to its id.
    for (const c of seed.menu) {
      const category = await tx.menu.insertCategory({
        id: newId('cat'),
        hotel_id: hotelId,
        name: c.name,
        icon: c.icon,
        created_ms: now,
      });
      for (const i of c.items) {
        // Flags are stored as 0 or 1. An item with only a name and price becomes available, not
        // popular, spicy or veg, with 15 minutes of preparation and null texts.
        const fields: ItemFields = {
          category_id: category.id,
          name: i.name,
          description: i.description ?? null,
          price_cents: priceToCents(i.price),
          image_url: null,
          is_available: i.available === false ? 0 : 1,
          is_popular: i.popular ? 1 : 0,
          is_spicy: i.spicy ? 1 : 0,
          is_veg: i.veg ? 1 : 0,
          allergens: i.allergens ?? null,
          tags: i.tags ?? null,
          prep_time_mins: i.prep ?? 15,
        };
        menuItems.push(menuItemJson(await tx.menu.insertItem(newId('itm'), hotelId, fields, now)));
      }
    }
    // The staff entries leave out the hash and lookup; a test that signs in takes the PIN from the
    // seed's known values.
    return {
      id: hotelId,
      code: seed.code,
      guestCode: seed.guestCode,
      name: seed.name,
      staff: staff.map((s) => ({ id: s.id, name: s.name, role: s.role })),
      tables,
      menuItems,
    };
  });
}

export type SeededHotel = Awaited<ReturnType<typeof seedHotel>>;

/** Fills an empty database with a fixture; returns what was made, for tests to refer to. */
export async function seedFixture(deps: SeedDeps, fixture: Fixture, demo: DemoSettings): Promise<SeededHotel[]> {
  switch (fixture) {
    case 'empty':
      return [];
    case 'demo':
      return [await seedHotel(deps, demoHotel(demo))];
    case 'two-hotels':
      // The hotels are made one after the other, A always first in the result. If B fails, A stays
      // in the database.
      return [
        await seedHotel(deps, smallHotel('HOTELA', 'GUESTA', 'Hotel A')),
        await seedHotel(deps, smallHotel('HOTELB', 'GUESTB', 'Hotel B')),
      ];
    case 'no-menu':
      // The empty menu comes after the spread, so it replaces the two categories; staff and tables
      // stay.
      return [await seedHotel(deps, { ...smallHotel('HOTELA', 'GUESTA', 'Hotel A'), menu: [] })];
  }
}
