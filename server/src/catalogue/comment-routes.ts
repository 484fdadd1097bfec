/*
 * Lets signed-in users look up, create, update and list their own ratings and comments on
 * products. A user has at most one comment on a product: create refuses a second with 409, and
 * update answers 404 when there is none to change. Both build the full row in memory, write it
 * through comments.ts, await catalog.changed() and reply from that same row without reading it
 * back. The user is taken from me(req) throughout.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams } from '../http/schemas.ts';
import { CommentLookupAnswer, CommentsAnswer, ok } from '../http/answers.ts';
import { isUniqueViolation } from '../db/database.ts';
import { commentOf, commentsOfUser, insertComment, updateComment } from './comments.ts';
import { liveProduct, productsById } from './products.ts';
import { commentRecord, productRecord, type CommentRow } from '../http/records.ts';
import { HttpError, newId, nowIso } from '../http/util.ts';

/**
 * Shared by create and update, so a star is required in both; fractions such as 4.5 pass. The
 * userId is accepted, but the handlers do not read it.
 */
const commentBody = Type.Object({
  userId: Type.Optional(Id),
  productId: Id,
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
  star: Type.Number({ minimum: 0, maximum: 5 }),
});

const ALREADY = 'you have commented on this product already; update it instead';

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
        response: ok(CommentLookupAnswer),
      },
    },
    async (req) => {
      const { productId } = req.body;
      // No comment yet is a normal answer, an empty list and not a 404.
      const c = await mine(me(req).id, productId);
      return { comment: c ? [commentRecord(c)] : [] };
    },
  );

  app.post(
    '/comment/create',
    { config: { auth: 'user' }, schema: { body: commentBody, response: ok(CommentLookupAnswer) } },
    async (req) => {
      const user = me(req);
      const b = req.body;
      if (!(await liveProduct(db, b.productId))) throw new HttpError(404, 'product not found');
      // Catches the usual repeat before a row is built; the unique violation below covers two
      // requests at once.
      if (await mine(user.id, b.productId)) throw new HttpError(409, ALREADY);
      // One reading of the clock for both columns, so a new comment has equal created and updated
      // times.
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
        // Another request inserted its comment after the lookup above; the caller gets the same
        // 409 either way.
        if (isUniqueViolation(e)) throw new HttpError(409, ALREADY);
        throw e;
      }
      await catalog.changed(); // the factories' lists show ratings
      return { comment: [commentRecord(row)] };
    },
  );

  const update = {
    config: { auth: 'user' as const },
    schema: { body: commentBody, response: ok(CommentLookupAnswer) },
  };
  app.post('/comment/update', update, async (req) => {
    const user = me(req);
    const b = req.body;
    // Found by user and product, so the id handed to updateComment belongs to the caller's own
    // comment.
    const c = await mine(user.id, b.productId);
    if (!c) throw new HttpError(404, 'no comment of yours on this product');
    // The star is replaced, but text left out is kept: a stored "good" sent only star 3 stays
    // "good". An empty string is not a missing one, so it clears the text.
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
        response: ok(CommentsAnswer),
      },
    },
    async (req) => {
      const rows = await commentsOfUser(db, me(req).id);
      // One call for the products of all the comments, in place of one per comment.
      const products = await productsById(
        db,
        rows.map((c) => c.product_id),
      );
      return {
        comments: rows.map((c) => {
          // A comment whose product is not in the map is still listed, without product details.
          const p = products.get(c.product_id);
          return commentRecord(c, p ? productRecord(p) : undefined);
        }),
      };
    },
  );
}
