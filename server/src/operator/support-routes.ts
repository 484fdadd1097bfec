import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { insertSupportRequest } from './support.ts';
import { supportOf } from './operator.ts';
import { HttpError, ID_PATTERN } from '../http/util.ts';

export default function supportRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post(
    '/support/create',
    {
      // A factory waiting for activation is sent here, so its token is accepted.
      config: { auth: 'inactive-ok' },
      schema: {
        body: {
          type: 'object',
          required: ['subject', 'message', 'category'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            subject: { type: 'string', maxLength: 300 },
            message: { type: 'string', maxLength: 5000 },
            category: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const user = me(req);
      const b = req.body as { subject: string; message: string; category: string };
      for (const f of ['subject', 'message', 'category'] as const) {
        if (!b[f].trim()) throw new HttpError(400, `${f} is required`);
      }
      const row = await insertSupportRequest(ctx.db, {
        user_id: user.id,
        subject: b.subject,
        message: b.message,
        category: b.category,
      });
      return {
        msg: 'ok',
        support: {
          _id: row.id,
          userId: row.user_id,
          subject: row.subject,
          message: row.message,
          category: row.category,
          createdAt: row.created_at,
        },
      };
    },
  );

  // The user's own requests with the support team's replies.
  app.get(
    '/support/getByUser/:id',
    {
      config: { auth: 'inactive-ok', selfParam: 'id' },
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (req) => ({ requests: await supportOf(ctx.db, me(req).id) }),
  );
}
