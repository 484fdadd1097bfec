import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams, NumberOrText } from '../http/schemas.ts';
import { ok, OrdersAnswer, PlacedOrderAnswer } from '../http/answers.ts';
import { ordersOf, type OrderInput } from './orders.ts';
import { cancelPartByCustomer, partsForOrders, placeOrderInParts } from './parts.ts';
import { sendNotices } from './push.ts';
import { normalizeNumberInput } from '@qorvali/shared';

export default function orderRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog, settings } = ctx;
  const withParts = async (orders: Awaited<ReturnType<typeof ordersOf>>) => {
    const parts = await partsForOrders(
      db,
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
        }),
        response: ok(PlacedOrderAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const body = req.body;
      // The client's own total is kept beside the computed one; Arabic digits read as digits.
      const totalPrice = normalizeNumberInput(body.totalPrice) as OrderInput['totalPrice'];
      const { orderId, notices, stockChanged } = await placeOrderInParts(db, {
        ...body,
        totalPrice,
        userId: user.id,
      });
      catalog.viewed(); // popularity counts orders
      if (stockChanged) await catalog.changed(); // the lists show the stock
      void sendNotices(db, settings.pushEndpoint, req.log, notices, ctx.metrics?.pushed);
      return { msg: 'ok', order: (await withParts(await ordersOf(db, user.id, orderId)))[0] };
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
}
