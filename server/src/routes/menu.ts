/*
 * Manages one hotel's menu for its managers: lists it, adds categories and items, changes items
 * and deletes them. The hotel id comes from the caller and goes along with the repository calls.
 * Small helpers turn each body member into its column value or throw a bad request, and a row is
 * written only once they have all passed. Creating and changing an item share most of these
 * helpers, but creating fills in defaults for members left out, while a change carries only what
 * was sent, plus the texts that a name resets.
 */
import { Type } from 'typebox';
import { badRequest, conflict, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { priceToCents } from '../lib/money';
import { caller } from '../lib/request';
import { bool, idParams, nullableStr, type RoutesApp, str } from '../lib/schemas';
import { categoryJson, type ItemFields, menuItemJson, menuJson } from '../repositories/menu';

export const NAME_MAX = 120;
export const PREP_MAX_MINS = 600;

/** Every member of an item form, each optional: a change (the availability switch) carries only some. */
const itemMembers = {
  categoryId: Type.Optional(str(64, 1)),
  name: Type.Optional(str(NAME_MAX)),
  description: Type.Optional(nullableStr(1000)),
  price: Type.Optional(Type.Number()),
  // The range is checked in the handler, with a message that says it.
  prepTimeMins: Type.Optional(Type.Integer()),
  imageUrl: Type.Optional(nullableStr(2048)),
  allergens: Type.Optional(nullableStr(300)),
  tags: Type.Optional(nullableStr(500)),
  isAvailable: Type.Optional(bool),
  isPopular: Type.Optional(bool),
  isSpicy: Type.Optional(bool),
  isVeg: Type.Optional(bool),
};

const itemChangeBody = Type.Object(itemMembers);
/**
 * The spread comes first so that the three required members replace their optional versions; the
 * others stay optional.
 */
const newItemBody = Type.Object({ ...itemMembers, categoryId: str(64, 1), name: str(NAME_MAX), price: Type.Number() });
const newCategoryBody = Type.Object({ name: str(NAME_MAX), icon: Type.Optional(nullableStr(64)) });

const MANAGERS = { auth: 'manager', managerAction: 'manage the menu' } as const;

/** A Material icon name such as "restaurant" or "local_drink", stored as sent; absent or null stores none. */
function iconName(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  // Nothing is trimmed and the case counts: "local_drink" passes, while "Restaurant", "
  // restaurant" and "" are refused.
  if (!/^[a-z0-9_]{1,64}$/.test(value)) throw badRequest('icon must be a Material icon name such as "restaurant"');
  return value;
}

/** Whole cents of a price that is more than 0 (at most two decimals). */
function price(value: number): number {
  // 1e-9 passes as "two decimals" but would be stored as 0.00: a free item.
  const cents = value > 0 ? priceToCents(value) : 0;
  // Zero and negative prices arrive here as 0 cents without reaching priceToCents, so one check
  // refuses them together with prices that round to nothing.
  if (cents <= 0) throw badRequest('Price must be more than 0');
  return cents;
}

/**
 * Both ends are allowed: 1 and 600 pass, 0 and 601 are refused. That the number is whole is left
 * to the body schema.
 */
function prepTime(value: number): number {
  if (value < 1 || value > PREP_MAX_MINS) {
    throw badRequest(`Preparation time must be between 1 and ${PREP_MAX_MINS} minutes`);
  }
  return value;
}

/**
 * Absent, null and blank texts all become null, so callers have one value for "nothing"; " nuts "
 * becomes "nuts".
 */
function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function imageUrl(value: string | null | undefined): string | null {
  const url = optionalText(value);
  if (url !== null && !/^https?:\/\/\S+$/i.test(url)) throw badRequest('The photo must be an http(s) address');
  return url;
}

/** Tag codes joined by "," without blanks or empty pieces. */
function tags(value: string | null | undefined): string | null {
  // " hot, ,new " gives "hot,new", and " , " leaves no pieces and gives null. Order and repeats
  // are kept as sent.
  const codes = (value ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  return codes.length ? codes.join(',') : null;
}

function requiredName(value: string): string {
  const name = value.trim();
  if (!name) throw badRequest('Item name is required');
  return name;
}

/**
 * The fallback applies only when the member is absent: an explicit false gives 0 even where the
 * fallback is true.
 */
const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0);

export default async function menuRoutes(app: RoutesApp) {
  const { kelora } = app;
  const { menu } = kelora.repos;

  // A category id in a body is input like any other member: an unknown one is a bad request.
  const category = async (hotelId: string, id: string) => {
    const found = await menu.categoryById(hotelId, id);
    if (!found) throw badRequest('Unknown category');
    return found;
  };

  app.get('/api/admin/menu', { config: MANAGERS }, async (request) => {
    const { hotelId } = caller(request);
    return { data: menuJson(await menu.categories(hotelId), await menu.items(hotelId)) };
  });

  app.post('/api/admin/categories', { config: MANAGERS, schema: { body: newCategoryBody } }, async (request, reply) => {
    const { hotelId } = caller(request);
    const name = request.body.name.trim();
    if (!name) throw badRequest('Category name is required');
    const icon = iconName(request.body.icon);
    // The lookup uses the trimmed name, the same text that is stored, so blanks around a name
    // don't make it a new one.
    if (await menu.categoryByName(hotelId, name)) throw conflict('A category with that name already exists');
    const created = await menu.insertCategory({
      id: newId('cat'),
      hotel_id: hotelId,
      name,
      icon,
      created_ms: kelora.clock(),
    });
    reply.code(201);
    // A category just created has no items yet, hence the empty list.
    return { data: categoryJson(created, []) };
  });

  app.post('/api/admin/menu', { config: MANAGERS, schema: { body: newItemBody } }, async (request, reply) => {
    const { hotelId } = caller(request);
    const b = request.body;
    // Members are worked out from top to bottom, so the first bad one decides the message, and a
    // throw leaves nothing inserted. With the optional members left out, the item is available,
    // has no other flag set and takes 15 minutes to prepare.
    const fields: ItemFields = {
      category_id: (await category(hotelId, b.categoryId)).id,
      name: requiredName(b.name),
      description: optionalText(b.description),
      price_cents: price(b.price),
      image_url: imageUrl(b.imageUrl),
      is_available: flag(b.isAvailable, true),
      is_popular: flag(b.isPopular, false),
      is_spicy: flag(b.isSpicy, false),
      is_veg: flag(b.isVeg, false),
      allergens: optionalText(b.allergens),
      tags: tags(b.tags),
      prep_time_mins: prepTime(b.prepTimeMins ?? 15),
    };
    const item = await menu.insertItem(newId('itm'), hotelId, fields, kelora.clock());
    reply.code(201);
    return { data: menuItemJson(item) };
  });

  app.patch(
    '/api/admin/menu/:id',
    { config: MANAGERS, schema: { params: idParams, body: itemChangeBody } },
    async (request) => {
      const { hotelId } = caller(request);
      const b = request.body ?? {};
      if (!(await menu.itemById(hotelId, request.params.id))) throw notFound('Menu item not found');
      // Every member is checked before anything is written.
      const changes: Partial<ItemFields> = {};
      // Stores the id of the category found for this hotel, so an unknown one stops the change
      // before the write.
      if (b.categoryId !== undefined) changes.category_id = (await category(hotelId, b.categoryId)).id;
      if (b.name !== undefined) {
        changes.name = requiredName(b.name);
        // A whole item form leaves out the texts the user cleared; a partial change (availability) never has a name.
        changes.description = null;
        changes.image_url = null;
        changes.allergens = null;
      }
      // These three must come after the reset above, so that a text sent along with a name wins
      // over the null. A name with only a description stores that description and clears the photo
      // and allergens.
      if (b.description !== undefined) changes.description = optionalText(b.description);
      if (b.imageUrl !== undefined) changes.image_url = imageUrl(b.imageUrl);
      if (b.allergens !== undefined) changes.allergens = optionalText(b.allergens);
      // Price, tags, preparation time and flags are not reset by a name: when absent, they stay
      // out of the change.
      if (b.price !== undefined) changes.price_cents = price(b.price);
      if (b.tags !== undefined) changes.tags = tags(b.tags);
      if (b.prepTimeMins !== undefined) changes.prep_time_mins = prepTime(b.prepTimeMins);
      // The test is for undefined, not for a true value, so that false is written as 0 instead of
      // being taken for absent.
      if (b.isAvailable !== undefined) changes.is_available = b.isAvailable ? 1 : 0;
      if (b.isPopular !== undefined) changes.is_popular = b.isPopular ? 1 : 0;
      if (b.isSpicy !== undefined) changes.is_spicy = b.isSpicy ? 1 : 0;
      if (b.isVeg !== undefined) changes.is_veg = b.isVeg ? 1 : 0;
      return { data: menuItemJson(await menu.updateItem(hotelId, request.params.id, changes)) };
    },
  );

  app.delete('/api/admin/menu/:id', { config: MANAGERS, schema: { params: idParams } }, async (request) => {
    const { hotelId } = caller(request);
    // Looked up first so that an unknown id answers 404 instead of being reported as deleted.
    if (!(await menu.itemById(hotelId, request.params.id))) throw notFound('Menu item not found');
    await menu.deleteItem(hotelId, request.params.id);
    return { data: { id: request.params.id } };
  });
}
