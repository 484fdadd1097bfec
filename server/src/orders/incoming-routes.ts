import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { incomingOrders, movePart, savePushToken, type PartStatus } from './parts.ts';
import { sendNotices } from './push.ts';
import { HttpError, ID_PATTERN, hashToken } from '../http/util.ts';

/** The signed-in factory; a customer has no incoming orders and moves no part. */
function factory(req: FastifyRequest) {
  const user = me(req);
  if (user.kind !== 'seller') throw new HttpError(403, 'only a factory has incoming orders');
  return user;
}

export default function incomingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings, catalog } = ctx;

  app.get(
    '/order/getIncoming/:id',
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
    async (req) => ({ orders: await incomingOrders(db, factory(req).id) }),
  );

  app.post(
    '/order/updatePartStatus',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['partId', 'status'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            partId: { type: 'string', pattern: ID_PATTERN },
            status: { type: 'string', enum: ['preparing', 'shipped', 'delivered', 'rejected'] },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { partId: string; status: PartStatus; reason?: string };
      const { part, notice, stockChanged } = await movePart(
        db,
        factory(req).id,
        body.partId,
        body.status,
        body.reason ?? '',
      );
      if (stockChanged) await catalog.changed();
      void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      return { msg: 'ok', order: part };
    },
  );

  app.post(
    '/user/pushToken',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['pushToken'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            pushToken: { type: 'string', minLength: 1, maxLength: 512 },
          },
        },
      },
    },
    async (req) => {
      await savePushToken(
        db,
        me(req).id,
        hashToken(req.token!),
        (req.body as { pushToken: string }).pushToken,
      );
      return { msg: 'ok' };
    },
  );
}
