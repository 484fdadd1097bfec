import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { ID_PATTERN } from '../http/util.ts';
import { activityOf, markRead } from './activity.ts';

/** A moment as the backend writes them (ISO 8601, UTC). */
const MOMENT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$';

export default function activityRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  // Each user reads only their own list: the path names the signed-in user or is refused.
  app.get(
    '/activity/getByUser/:id',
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
    async (req) => activityOf(db, me(req)),
  );

  app.post(
    '/activity/read',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['upTo'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            upTo: { type: 'string', pattern: MOMENT },
          },
        },
      },
    },
    async (req) => {
      await markRead(db, me(req).id, (req.body as { upTo: string }).upTo);
      return { msg: 'ok', ...(await activityOf(db, me(req))) };
    },
  );
}
