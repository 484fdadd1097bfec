import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import { isUniqueViolation } from '../db/database.ts';
import { commentOf, commentsOfUser, insertComment, updateComment } from './comments.ts';
import { liveProduct, productsById } from './products.ts';
import { commentRecord, productRecord, type CommentRow } from '../http/records.ts';
import { HttpError, newId, nowIso } from '../http/util.ts';

const commentBody = Type.Object({
  userId: Type.Optional(Id),
  productId: Id,
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
  star: Type.Number({ minimum: 0, maximum: 5 }),
});

export default function commentRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog } = ctx;
  const mine = (userId: string, productId: string) => commentOf(db, userId, productId);

  app.post(
    '/comment/getByProductAndUser',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ userId: Type.Optional(Id), productId: Id }),
      },
    },
    async (req) => {
      const { productId } = req.body;
      const c = await mine(me(req).id, productId);
      return { comment: c ? [commentRecord(c)] : [] };
    },
  );

  app.post(
    '/comment/create',
    { config: { auth: 'user' }, schema: { body: commentBody } },
    async (req, reply) => {
      const user = me(req);
      const b = req.body;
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
    const b = req.body;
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
        params: IdParams,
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
