/*
 * Serves a signed-in user's activity list and records how far they have read it. Both routes take
 * the user from the request and answer with what activityOf builds for that user, so they return
 * the same kind of list.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import { ActivityAnswer, ActivityReadAnswer, ok } from '../http/answers.ts';
import { activityOf, markRead } from './activity.ts';

/** A moment as the backend writes them (ISO 8601, UTC). */
const MOMENT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$';

export default function activityRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Each user reads only their own list: the path names the signed-in user or is refused.
  app.get(
    '/activity/getByUser/:id',
    {
      config: { auth: 'user', selfParam: 'id' },
      schema: { params: IdParams, response: ok(ActivityAnswer) },
    },
    async (req) => activityOf(db, me(req)),
  );

  // The handler never reads the optional userId: the API's own-id check has already refused
  // another user's id with 403.
  app.post(
    '/activity/read',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ userId: Type.Optional(Id), upTo: Type.String({ pattern: MOMENT }) }),
        response: ok(ActivityReadAnswer),
      },
    },
    async (req) => {
      // Awaited first, so that the list read next counts its unread items against the new mark.
      await markRead(db, me(req).id, req.body.upTo);
      return { msg: 'ok', ...(await activityOf(db, me(req))) };
    },
  );
}
