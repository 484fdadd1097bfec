/*
 * Gives a buyer the order endpoints: placing, cancelling a factory's part, listing, paging through
 * usual items and reading a pasted list. Placing runs inside `oncePerKey`, which needs the full
 * answer built within the transaction so that it can be stored with the key; the catalog and push
 * steps come after that and are skipped for a repeat. Routes that answer with orders pass them
 * through `withParts`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams, NumberOrText } from '../http/schemas.ts';
import { ok, OrdersAnswer, PlacedOrderAnswer } from '../http/answers.ts';
import { ordersOf, type OrderInput } from './orders.ts';
import { cancelPartByCustomer, partsForOrders, placeOrderInParts } from './parts.ts';
import { sendNotices } from './push.ts';
import { idempotencyKey, oncePerKey, requestHash } from './idempotency.ts';
import type { Database } from '../db/database.ts';
import { MAX_PART_NOTE, normalizeNumberInput } from '@qorvali/shared';
import { HttpError } from '../http/util.ts';
import { SearchCache } from '../catalogue/search.ts';
import { MAX_USUAL_PAGE, USUAL_PAGE, UsualAnswer, usualItems } from './usual.ts';
import { ParseAnswer, parseList } from './parse.ts';

export default function orderRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog, settings } = ctx;
  // Fetches the parts of all the given orders in one call and attaches them by order id; an order
  // without parts gets an empty list. Pass the transaction as `on` while the orders are
  // uncommitted, because another connection would not see them.
  const withParts = async (orders: Awaited<ReturnType<typeof ordersOf>>, on: Database = db) => {
    const parts = await partsForOrders(
      on,
      orders.map((o) => o._id),
    );
    return orders.map((o) => ({ ...o, parts: parts.get(o._id) ?? [] }));
  };

  app.post(
    '/order/create',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          products: Type.Array(
            Type.Object({
              productId: Id,
              count: Type.Integer({ minimum: 1, maximum: 100000 }),
              title: Type.Optional(Type.String({ maxLength: 500 })),
            }),
            { minItems: 1, maxItems: 200 },
          ),
          totalPrice: Type.Optional(NumberOrText),
          shippingAddressId: Id,
          type: Type.Optional(Type.Enum(['balance', 'later'])),
          paymentWay: Type.Enum(['balance', 'AfterReceive']),
          notes: Type.Optional(
            Type.Array(Type.Object({ factoryId: Id, note: Type.String({ maxLength: MAX_PART_NOTE }) }), {
              maxItems: 200,
            }),
          ),
        }),
        response: ok(PlacedOrderAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const body = req.body;
      // The client's own total is kept beside the computed one; Arabic digits read as digits.
      const totalPrice = normalizeNumberInput(body.totalPrice) as OrderInput['totalPrice'];
      // Sent again with its Idempotency-Key, an order gets the first answer and is not placed twice.
      const key = idempotencyKey(req.headers['idempotency-key']);
      // The digest covers the body with `totalPrice` as sent, before its digits are normalized.
      // The order of the fields does not matter, but a changed value does: the same key with a
      // count of 2 and then 3 is a 409. Without a key there is no claim, and each request places
      // an order.
      const claim = key === undefined ? undefined : { userId: user.id, key, hash: requestHash(body) };
      // An error thrown in this callback rolls back the order and the claimed key together, so the
      // buyer can try again with the same key.
      const outcome = await oncePerKey(db, claim, async (tx) => {
        // The spread comes first so that the normalized total and the signed-in user's id replace
        // what the body carried.
        const placed = await placeOrderInParts(tx, { ...body, totalPrice, userId: user.id });
        // Read through `tx`, since the order is not committed yet. The id narrows the result to
        // one order, hence `[0]`.
        const order = (await withParts(await ordersOf(tx, user.id, placed.orderId), tx))[0];
        return { ...placed, answer: { msg: 'ok', order } };
      });
      // A repeat leaves here with the stored answer, so it counts no popularity and sends no
      // second notice.
      if (outcome.repeated) return outcome.answer;
      const { notices, stockChanged, answer } = outcome.placed;
      catalog.viewed(); // popularity counts orders
      if (stockChanged) await catalog.changed(); // the lists show the stock
      // Started after the commit, so an order that rolled back announces nothing; the answer does
      // not wait for delivery.
      void sendNotices(db, settings.pushEndpoint, req.log, notices, ctx.metrics?.pushed);
      return answer;
    },
  );

  // The customer cancels a factory's part still new; the factory is told.
  app.post(
    '/order/cancelPart',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          partId: Id,
          reason: Type.String({ maxLength: 500 }),
        }),
        response: ok(PlacedOrderAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const { orderId, notice, stockChanged } = await cancelPartByCustomer(
        db,
        user.id,
        req.body.partId,
        req.body.reason,
      );
      if (stockChanged) await catalog.changed();
      void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      // The order is read again once the cancellation has finished, this time through the shared
      // database.
      return { msg: 'ok', order: (await withParts(await ordersOf(db, user.id, orderId)))[0] };
    },
  );

  app.get(
    '/order/getByUser/:id',
    {
      config: { auth: 'user', selfParam: 'id' },
      schema: {
        params: IdParams,
        response: ok(OrdersAnswer),
      },
    },
    async (req) => ({ orders: await withParts(await ordersOf(db, me(req).id)) }),
  );

  // The buyer's usual items, a page at a time (a `userId` that is not the buyer's own is 403).
  app.get(
    '/order/usual',
    {
      config: { auth: 'user' },
      schema: {
        querystring: Type.Object({
          userId: Type.Optional(Id),
          q: Type.Optional(Type.String({ maxLength: 200 })),
          factoryId: Type.Optional(Id),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
          after: Type.Optional(Type.String({ maxLength: 300 })),
        }),
        response: ok(UsualAnswer),
      },
    },
    async (req, reply) => {
      // The pattern admits one to three digits, so `Number` cannot give NaN here, but "0" still
      // passes it; the range check below refuses that and anything over the maximum.
      const limit = req.query.limit === undefined ? USUAL_PAGE : Number(req.query.limit);
      if (limit < 1 || limit > MAX_USUAL_PAGE)
        throw new HttpError(400, `عدد المنتجات في الصفحة يجب أن يكون من 1 إلى ${MAX_USUAL_PAGE}`);
      // The page belongs to one buyer: shared caches must not store it, and a browser must
      // revalidate its copy before using it again.
      reply.header('cache-control', 'private, no-cache');
      // `||` rather than `??` for `after`, so that an empty `after=` counts as leaving it out.
      return usualItems(db, {
        buyerId: me(req).id,
        q: req.query.q,
        factoryId: req.query.factoryId,
        limit,
        after: req.query.after || undefined,
      });
    },
  );

  // A pasted list read and matched; signed in, the buyer's usual items come first.
  const parseCache = new SearchCache(200);
  app.post(
    '/order/parse',
    {
      config: { auth: 'optional' },
      schema: {
        body: Type.Object({ userId: Type.Optional(Id), text: Type.String({ maxLength: 5000 }) }),
        response: ok(ParseAnswer),
      },
    },
    async (req) => {
      // Sign-in is optional, so `req.user` may be missing. A guest who names a `userId` is then
      // refused too, because the id is compared with undefined.
      if (req.body.userId && req.body.userId !== req.user?.id)
        throw new HttpError(403, 'the request names another user');
      // The cache is created once, when the routes are registered, and is shared by later
      // requests; the catalog's version is read afresh for each request and passed along with it.
      const kept = { cache: parseCache, version: await catalog.currentVersion() };
      return parseList(db, req.body.text, req.user?.id ?? null, kept);
    },
  );
}
