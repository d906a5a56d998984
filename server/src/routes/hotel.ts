/*
 * Lets a manager read and replace the profile of their own hotel. The hotel id comes from the
 * caller, not from the path or body, so a request can't name another hotel. One field list, taken
 * from PROFILE_FIELDS, drives both the body schema and the loop that builds the changes. The PATCH
 * checks every field before its single write, then reads the hotel again for the answer.
 */
import { type TString, Type } from 'typebox';
import { badRequest, notFound } from '../lib/errors';
import { caller } from '../lib/request';
import { type RoutesApp, str } from '../lib/schemas';
import { PROFILE_FIELDS, profileJson, type ProfileChanges, type ProfileField } from '../repositories/hotels';

const LIMITS: Record<ProfileField, number> = {
  name: 100,
  description: 1000,
  phone: 40,
  email: 200,
  address: 300,
  city: 100,
  country: 100,
  coverUrl: 2048,
  logoUrl: 2048,
  mpesaPaybill: 40,
  mpesaTill: 40,
  mpesaAccount: 100,
  mpesaName: 100,
};

/**
 * The Record type of LIMITS demands a length for each of these names, so a new profile field won't
 * compile until it has one.
 */
const FIELDS = Object.keys(PROFILE_FIELDS) as ProfileField[];

/** The whole profile: every member required, each a text. */
const profileBody = Type.Object(
  Object.fromEntries(FIELDS.map((f) => [f, str(LIMITS[f])])) as Record<ProfileField, TString>,
);
const MANAGERS = { auth: 'manager', managerAction: 'edit the hotel profile' } as const;

/** The code signs the staff in, so it is named apart from members the profile simply has not. */
const profileRefusal = ([first]: readonly string[]) =>
  first === 'code' ? "The staff login code can't be changed" : `${first} is not a hotel profile member`;

export default async function hotelRoutes(app: RoutesApp) {
  const { kelora } = app;
  const { hotels } = kelora.repos;

  const own = async (hotelId: string) => {
    const hotel = await hotels.byId(hotelId);
    if (!hotel) throw notFound('Hotel not found');
    return hotel;
  };

  app.get('/api/admin/hotel', { config: MANAGERS }, async (request) => ({
    data: profileJson(await own(caller(request).hotelId)),
  }));

  // The settings screen always sends the whole profile: all thirteen members, each a string.
  app.patch(
    '/api/admin/hotel',
    { config: { ...MANAGERS, unknownFields: profileRefusal }, schema: { body: profileBody } },
    async (request) => {
      const { hotelId } = caller(request);
      // A missing hotel answers 404 here, before any field is checked or written.
      await own(hotelId);
      const body = request.body;
      const changes: ProfileChanges = {};
      for (const field of FIELDS) {
        const text = body[field].trim();
        if (field === 'name') {
          if (!text) throw badRequest('Hotel name is required');
          changes.name = text;
          continue;
        }
        if ((field === 'coverUrl' || field === 'logoUrl') && text && !/^https?:\/\/\S+$/i.test(text)) {
          throw badRequest('Pictures must be http(s) addresses');
        }
        // Blank text becomes null: "  " trims to "" and clears the field. Only the name can't be
        // cleared this way.
        changes[field] = text || null;
      }
      await hotels.updateProfile(hotelId, changes);
      return { data: profileJson(await own(hotelId)) };
    },
  );
}
