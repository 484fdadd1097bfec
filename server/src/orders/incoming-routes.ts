/*
 * Serves a factory's side of orders (listing its parts, moving one to another status, lowering a
 * line's count) and stores a push token for a signed-in user. The order routes go through
 * `factory` first, which yields the seller id they hand on. Both changing routes then keep one
 * sequence: await the change, tell the catalog if stock moved, start the notice, answer with the
 * part.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import { IncomingOrdersAnswer, MessageAnswer, MovedPartAnswer, ok } from '../http/answers.ts';
import { incomingOrders, movePart, savePushToken } from './parts.ts';
import { sendNotices } from './push.ts';
import { changeLine } from './fulfilment.ts';
import { LINE_CHANGE_NOTE_MAX, LINE_CHANGE_REASONS } from '@qorvali/shared';
import { HttpError, hashToken } from '../http/util.ts';

/** The signed-in factory; a customer has no incoming orders and moves no part. */
function factory(req: FastifyRequest) {
  const user = me(req);
  if (user.kind !== 'seller') throw new HttpError(403, 'only a factory has incoming orders');
  return user;
}

export default function incomingRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, catalog } = ctx;

  app.get(
    '/order/getIncoming/:id',
    {
      config: { auth: 'user', selfParam: 'id' },
      schema: {
        params: IdParams,
        response: ok(IncomingOrdersAnswer),
      },
    },
    async (req) => ({ orders: await incomingOrders(db, factory(req).id) }),
  );

  app.post(
    '/order/updatePartStatus',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          partId: Id,
          status: Type.Enum(['preparing', 'shipped', 'delivered', 'rejected']),
          reason: Type.Optional(Type.String({ maxLength: 500 })),
        }),
        response: ok(MovedPartAnswer),
      },
    },
    async (req) => {
      const body = req.body;
      const { part, notice, stockChanged } = await movePart(
        db,
        factory(req).id,
        body.partId,
        body.status,
        body.reason ?? '',
      );
      if (stockChanged) await catalog.changed();
      // Not awaited, so the answer does not wait for the push delivery.
      void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      return { msg: 'ok', order: part };
    },
  );

  app.post(
    '/order/changeLine',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          partId: Id,
          position: Type.Integer({ minimum: 0 }),
          count: Type.Integer({ minimum: 0 }),
          reason: Type.Enum([...LINE_CHANGE_REASONS]),
          note: Type.Optional(Type.String({ maxLength: LINE_CHANGE_NOTE_MAX })),
        }),
        response: ok(MovedPartAnswer),
      },
    },
    async (req) => {
      // Lowering a line from 5 to 3 at 200 piastres a unit takes 400 off the part's and the
      // order's totals, and gives 400 back if the balance paid. A count of 0 passes the schema
      // because it takes the line out.
      const { part, notice, stockChanged } = await changeLine(db, factory(req).id, req.body);
      // `changeLine` has committed by now. The flag is set when units went back to a product that
      // tracks its stock.
      if (stockChanged) await catalog.changed();
      // The notice is null when the count equals what already arrives, so a repeated request tells
      // the customer nothing new.
      if (notice) void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      return { msg: 'ok', order: part };
    },
  );

  app.post(
    '/user/pushToken',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          pushToken: Type.String({ minLength: 1, maxLength: 512 }),
        }),
        response: ok(MessageAnswer),
      },
    },
    async (req) => {
      // `savePushToken` receives a hash of the request's token, not the token itself. The `!`
      // relies on `auth: 'user'` having set it.
      await savePushToken(db, me(req).id, hashToken(req.token!), req.body.pushToken);
      return { msg: 'ok' };
    },
  );
}
