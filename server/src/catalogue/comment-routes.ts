import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { commentOf, commentsOfUser, insertComment, updateComment } from './comments.ts';
import { liveProduct, productsById } from './products.ts';
import { commentRecord, productRecord, type CommentRow } from '../http/records.ts';
import { HttpError, ID_PATTERN, newId, nowIso } from '../http/util.ts';

const commentBody = {
  type: 'object',
  required: ['productId', 'star'],
  properties: {
    userId: { type: 'string', pattern: ID_PATTERN },
    productId: { type: 'string', pattern: ID_PATTERN },
    comment: { type: 'string', maxLength: 2000 },
    star: { type: 'number', minimum: 0, maximum: 5 },
  },
} as const;

export default function commentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalog } = ctx;
  const mine = (userId: string, productId: string) => commentOf(db, userId, productId);

  app.post(
    '/comment/getByProductAndUser',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['productId'],
          properties: {
            userId: { type: 'string', pattern: ID_PATTERN },
            productId: { type: 'string', pattern: ID_PATTERN },
          },
        },
      },
    },
    async (req) => {
      const { productId } = req.body as { productId: string };
      const c = await mine(me(req).id, productId);
      return { comment: c ? [commentRecord(c)] : [] };
    },
  );

  app.post(
    '/comment/create',
    { config: { auth: 'user' }, schema: { body: commentBody } },
    async (req, reply) => {
      const user = me(req);
      const b = req.body as { productId: string; comment?: string; star: number };
      if (!(await liveProduct(db, b.productId))) throw new HttpError(404, 'product not found');
      if (await mine(user.id, b.productId))
        return reply.code(409).send({ msg: 'you have commented on this product already; update it instead' });
      const at = nowIso();
      const row: CommentRow = {
        id: newId(),
        user_id: user.id,
        product_id: b.productId,
        star: b.star,
        comment: b.comment ?? '',
        created_at: at,
        updated_at: at,
      };
      try {
        await insertComment(db, row);
      } catch (e) {
        if (isUniqueViolation(e)) {
          return reply
            .code(409)
            .send({ msg: 'you have commented on this product already; update it instead' });
        }
        throw e;
      }
      await catalog.changed(); // the factories' lists show ratings
      return { comment: [commentRecord(row)] };
    },
  );

  app.post('/comment/update', { config: { auth: 'user' }, schema: { body: commentBody } }, async (req) => {
    const user = me(req);
    const b = req.body as { productId: string; comment?: string; star: number };
    const c = await mine(user.id, b.productId);
    if (!c) throw new HttpError(404, 'no comment of yours on this product');
    const next = { ...c, star: b.star, comment: b.comment ?? c.comment, updated_at: nowIso() };
    await updateComment(db, next);
    await catalog.changed(); // the factories' lists show ratings
    return { comment: [commentRecord(next)] };
  });

  app.get(
    '/comment/getByUser/:id',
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
    async (req) => {
      const rows = await commentsOfUser(db, me(req).id);
      const products = await productsById(
        db,
        rows.map((c) => c.product_id),
      );
      return {
        comments: rows.map((c) => {
          const p = products.get(c.product_id);
          return commentRecord(c, p ? productRecord(p) : undefined);
        }),
      };
    },
  );
}
