import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { ordersOf, type OrderInput } from './orders.ts';
import { partsForOrders, placeOrderInParts } from './parts.ts';
import { sendNotices } from './push.ts';
import { normalizeNumberInput } from '@qorvali/shared';
import { ID_PATTERN } from '../http/util.ts';

export default function orderRoutes(app: FastifyInstance, ctx: Ctx) {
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
        body: {
          type: 'object',
          required: ['products', 'shippingAddressId', 'paymentWay'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            products: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: {
                type: 'object',
                required: ['productId', 'count'],
                properties: {
                  productId: { type: 'string', pattern: ID_PATTERN },
                  count: { type: 'integer', minimum: 1, maximum: 100000 },
                  title: { type: 'string', maxLength: 500 },
                },
              },
            },
            totalPrice: { type: ['number', 'string'] },
            shippingAddressId: { type: 'string', pattern: ID_PATTERN },
            type: { type: 'string', enum: ['balance', 'later'] },
            paymentWay: { type: 'string', enum: ['balance', 'AfterReceive'] },
          },
        },
      },
    },
    async (req) => {
      const user = me(req);
      const body = req.body as Omit<OrderInput, 'userId'>;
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

  app.get(
    '/order/getByUser/:id',
    {
      config: { auth: 'user', selfParam: 'id' },
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (req) => ({ orders: await withParts(await ordersOf(db, me(req).id)) }),
  );
}
