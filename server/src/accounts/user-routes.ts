/*
 * Serves the public views of active users and factories, and lets a signed-in user change the
 * picture, profile, delivery terms, password and addresses of the account. The handlers that
 * change something take the account from me(req); a userId in the body does not choose it here.
 * They check the input first, write through users.ts, and then mostly answer with the user read
 * afresh, so that the client sees what was stored.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import {
  FactoryAnswer,
  MessageAnswer,
  ok,
  UserAnswer,
  UsersAnswer,
  UserWithMessageAnswer,
} from '../http/answers.ts';
import {
  activeUsers,
  addressById,
  addressesOf,
  deleteAddress,
  fullUser,
  insertAddress,
  revokeUserTokens,
  updateUser,
  userByEmail,
  userById,
} from './users.ts';
import { factoryRecord, publicUserRecord } from '../http/records.ts';
import { isUniqueViolation } from '../db/database.ts';
import { readMultipart, savePicture } from '../pictures/uploads.ts';
import {
  checkCommercialRegister,
  checkDelivery,
  checkMinOrderValue,
  checkTaxNumber,
  normalizeDigits,
} from '@qorvali/shared';
import { HttpError, hashPassword, verifyPassword } from '../http/util.ts';

/** The refusal of an e-mail address another account has. */
const DUPLICATE = { code: 11000 };

/** A latitude or longitude, as a number or the text of one. */
const coordinate = (min: number, max: number) =>
  Type.Union([
    Type.Number({ minimum: min, maximum: max }),
    Type.String({ pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*$' }),
  ]);

export default function userRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, pictures: pictureStore, catalog } = ctx;

  app.get('/user/getAll', { schema: { response: ok(UsersAnswer) } }, async () => {
    // Public fields only; factories still waiting for activation are not listed.
    return { users: (await activeUsers(db)).map(publicUserRecord) };
  });

  const factory = { schema: { params: IdParams, response: ok(FactoryAnswer) } };
  app.get('/user/getFactory/:id', factory, async (req) => {
    // An unknown id, a buyer and an inactive factory get the same 404, so the answer does not tell
    // them apart.
    const u = await userById(db, req.params.id);
    // Only an active factory; anyone else is no factory to show.
    if (!u || u.kind !== 'seller' || u.active !== 1) throw new HttpError(404, 'factory not found');
    return { factory: factoryRecord(u) };
  });

  app.post(
    '/user/updateImage/:id',
    { config: { auth: 'user', selfParam: 'id' }, schema: { params: IdParams, response: ok(UserAnswer) } },
    async (req) => {
      // The picture goes to the signed-in user; the id in the path is not read in this handler.
      const user = me(req);
      const { pictures } = await readMultipart(req, ['image', 'photo', 'images[]'], 1);
      if (pictures.length === 0) throw new HttpError(400, 'no picture in the body');
      // Saved before the row is updated, so that the row never names a picture that is not stored
      // yet.
      const name = await savePicture(pictureStore, pictures[0], 'profile');
      await updateUser(db, user.id, { image: name });
      // Must follow the update, so that whatever is read again because of it finds the new
      // picture. A buyer's picture does not touch the catalog.
      if (user.kind === 'seller') await catalog.changed();
      return { user: await fullUser(db, user.id) };
    },
  );

  app.post(
    '/user/updateProfile',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          email: Type.Optional(Type.String({ maxLength: 254 })),
          name: Type.Optional(Type.String({ maxLength: 200 })),
          phone: Type.Optional(Type.String({ maxLength: 40 })),
          minOrderValue: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
          taxNumber: Type.Optional(Type.String({ maxLength: 40 })),
          commercialRegister: Type.Optional(Type.String({ maxLength: 40 })),
          pricesIncludeVat: Type.Optional(Type.Boolean()),
        }),
        response: ok(UserAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const b = req.body;
      // A field left out keeps its stored value, and the checks below run on the merged result: a
      // body with only a phone still has the stored name and e-mail address checked.
      const email = b.email === undefined ? user.email : b.email.trim();
      const name = b.name === undefined ? user.name : b.name.trim();
      const phone = b.phone === undefined ? user.phone : normalizeDigits(b.phone).trim();
      // Asks only for one @ with text free of spaces on both sides: a@b passes, a@b@c does not.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, 'email is not an e-mail address');
      if (!name) throw new HttpError(400, 'name is required');
      let minOrderValue = user.min_order_value;
      // Compared with undefined because null is a value a factory may send, and checkMinOrderValue
      // decides on it. A buyer who sends the field at all, even as null, gets the 403.
      if (b.minOrderValue !== undefined) {
        if (user.kind !== 'seller') throw new HttpError(403, 'only a factory has a minimum order value');
        const checked = checkMinOrderValue(b.minOrderValue);
        if (!checked.ok) throw new HttpError(400, checked.message);
        // The checked amount in piastres is stored, not the number or text that was sent.
        minOrderValue = checked.piastres;
      }
      // The numbers an invoice names its seller and its buyer by.
      const taxNumber = checkTaxNumber(b.taxNumber ?? user.tax_number);
      if (!taxNumber.ok) throw new HttpError(400, taxNumber.message);
      // As with the tax number, ?? falls back to the stored value only when the field is left out;
      // an empty text that was sent goes to the check.
      const register = checkCommercialRegister(b.commercialRegister ?? user.commercial_register);
      if (!register.ok) throw new HttpError(400, register.message);
      // A buyer is refused for either value, and a factory is refused false just below. So the
      // update stores 1 for a sent true, or else keeps the stored value.
      if (b.pricesIncludeVat !== undefined && user.kind !== 'seller')
        throw new HttpError(403, 'only a factory says whether its prices include VAT');
      // Every price on the marketplace (cart, order, invoice) is one the buyer pays, VAT included.
      if (b.pricesIncludeVat === false)
        throw new HttpError(400, 'الأسعار في السوق شاملة ضريبة القيمة المضافة، ولا تُعرض دونها بعد');
      // Finding the user's own row is no conflict, so saving a profile with its address unchanged
      // passes. This look-up answers the ordinary duplicate; the catch below answers the one that
      // appears between the look-up and the update.
      const other = await userByEmail(db, email);
      if (other && other.id !== user.id) throw new HttpError(409, DUPLICATE);
      try {
        await updateUser(db, user.id, {
          email,
          name,
          phone,
          min_order_value: minOrderValue,
          tax_number: taxNumber.value,
          commercial_register: register.value,
          prices_include_vat:
            b.pricesIncludeVat === undefined ? user.prices_include_vat : b.pricesIncludeVat ? 1 : 0,
        });
      } catch (e) {
        // Another request took the address in the meantime.
        if (isUniqueViolation(e)) throw new HttpError(409, DUPLICATE);
        throw e;
      }
      return { user: await fullUser(db, user.id) };
    },
  );

  app.post(
    '/user/updateDelivery',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          days: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]), { maxItems: 7 }),
          cutoff: Type.String({ maxLength: 10 }),
          leadDays: Type.Union([Type.Integer(), Type.String({ maxLength: 5 })]),
          areas: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 })),
        }),
        response: ok(UserAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      // The kind is checked before the terms, so a buyer gets 403 whether or not the terms would
      // pass.
      if (user.kind !== 'seller') throw new HttpError(403, 'only a factory has delivery terms');
      const checked = checkDelivery(req.body);
      if (!checked.ok) throw new HttpError(400, checked.message);
      // Only the value checkDelivery gives back is stored, as JSON text in one column; the body
      // itself is not.
      await updateUser(db, user.id, { delivery: JSON.stringify(checked.value) });
      return { user: await fullUser(db, user.id) };
    },
  );

  app.post(
    '/user/updatePassword',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          currentPassword: Type.Optional(Type.String({ maxLength: 200 })),
          newPassword: Type.String({ maxLength: 200 }),
          verifyPassword: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: ok(MessageAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const b = req.body;
      // The body's verifyPassword is the new password typed again, and is compared only when sent.
      // The imported function of the same name checks a password against the stored hash.
      if (b.verifyPassword !== undefined && b.verifyPassword !== b.newPassword)
        throw new HttpError(400, 'the new passwords differ');
      if (b.newPassword.length < 6) throw new HttpError(400, 'password must have at least 6 characters');
      // An account made through social sign-in has no password yet and may set one.
      if (
        user.password_hash !== null &&
        !(await verifyPassword(b.currentPassword ?? '', user.password_hash))
      ) {
        // An account that has a password cannot skip this by leaving currentPassword out: it is
        // then checked as an empty text.
        throw new HttpError(400, 'the current password is wrong');
      }
      // Hashed before the transaction opens, so that the time hashing takes does not keep the
      // transaction open.
      const passwordHash = await hashPassword(b.newPassword);
      // The new password and the end of every other sign-in, device tokens included, commit together.
      await db.transaction(async (tx) => {
        // Both calls must go through tx. With db they would stand outside the transaction, and the
        // password could change while the old sign-ins lived on.
        await updateUser(tx, user.id, { password_hash: passwordHash });
        // This request's own token is passed as the one to spare, so the user stays signed in
        // here.
        await revokeUserTokens(tx, user.id, req.token ?? undefined);
      });
      return { msg: 'ok' };
    },
  );

  app.post(
    '/user/createAddress',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          title: Type.String({ minLength: 1, maxLength: 200 }),
          description: Type.String({ minLength: 1, maxLength: 1000 }),
          city: Type.Optional(Type.String({ maxLength: 200 })),
          country: Type.Optional(Type.String({ maxLength: 200 })),
          lat: coordinate(-90, 90),
          lng: coordinate(-180, 180),
        }),
        response: ok(UserAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const b = req.body;
      // The text form is checked by the schema for its shape only: "999" fits the pattern, becomes
      // 999 here and fails the range check below. Spaces around the number are ignored, so " 30.5
      // " becomes 30.5.
      const lat = Number(b.lat);
      const lng = Number(b.lng);
      // Written as "not inside the range" so that NaN is refused too, since every comparison with
      // it is false.
      if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180))
        throw new HttpError(400, 'lat or lng is out of range');
      // The schema's minimum length counts spaces, so a title of blanks gets this far and is
      // stopped here.
      if (!b.title.trim() || !b.description.trim())
        throw new HttpError(400, 'title and description are required');
      // With 49 addresses stored the new one becomes the fiftieth; with 50 it is refused.
      if ((await addressesOf(db, user.id)).length >= 50) throw new HttpError(400, 'at most 50 addresses');
      await insertAddress(db, user.id, {
        title: b.title.trim(),
        description: b.description.trim(),
        city: (b.city ?? '').trim(),
        country: (b.country ?? '').trim(),
        lat,
        lng,
      });
      return { user: await fullUser(db, user.id) };
    },
  );

  app.post(
    '/user/deleteAddress',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ userId: Type.Optional(Id), addressId: Id }),
        response: ok(UserWithMessageAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const { addressId } = req.body;
      // Looked up by id alone, so that an unknown address (404) and another user's address (403)
      // get different answers.
      const a = await addressById(db, addressId);
      if (!a) throw new HttpError(404, 'address not found');
      // Must come before the delete, which is given only the address id and not its owner.
      if (a.user_id !== user.id) throw new HttpError(403, 'the address belongs to someone else');
      await deleteAddress(db, addressId);
      return { msg: 'ok', user: await fullUser(db, user.id) };
    },
  );
}
