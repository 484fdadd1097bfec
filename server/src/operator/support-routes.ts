/*
 * Stores a message to the support team and lists the caller's own messages. Both routes take the
 * account from `me(req)`, and both admit a factory still waiting for activation. The create route
 * checks the texts, hands them to `insertSupportRequest` and answers from the row that comes back,
 * without a second read.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import { ok, SupportCreatedAnswer, SupportRequestsAnswer } from '../http/answers.ts';
import { insertSupportRequest } from './support.ts';
import { supportOf } from './operator.ts';
import { HttpError } from '../http/util.ts';

export default function supportRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/support/create',
    {
      // A factory waiting for activation is sent here, so its token is accepted.
      config: { auth: 'inactive-ok' },
      schema: {
        body: Type.Object({
          userId: Type.Optional(Id),
          subject: Type.String({ maxLength: 300 }),
          message: Type.String({ maxLength: 5000 }),
          category: Type.String({ maxLength: 100 }),
        }),
        response: ok(SupportCreatedAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      const b = req.body;
      for (const f of ['subject', 'message', 'category'] as const) {
        // The schema caps the lengths but sets no minimum, so a text of blanks gets this far;
        // trimming empties it and the 400 names the first such field. The trim is for the check
        // alone: the text is stored as sent.
        if (!b[f].trim()) throw new HttpError(400, `${f} is required`);
      }
      // The owner is the signed-in user; the body's optional `userId` is not read here.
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
        params: IdParams,
        response: ok(SupportRequestsAnswer),
      },
    },
    async (req) => ({ requests: await supportOf(ctx.db, me(req).id) }),
  );
}
