/*
 * Lets a signed-in user write, change and read back their own product comments, one for each
 * product. The handlers take the user from `me(req)`, so a `userId` in the body passes the schema
 * but is not used. Creating and updating both look for an existing comment first, write the row,
 * then call `catalog.changed()`.
 */
import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../context.ts';
import { anyProduct, commentRecord, liveProduct, productRecord, type CommentRow } from '../store.ts';
import { HttpError, ID_PATTERN, newId, nowIso } from '../util.ts';

/**
 * Shared by create and update. `star` is a number, not an integer, so 4.5 passes, as do both ends,
 * 0 and 5.
 */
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
  // Undefined when the user has no comment on the product: create needs that, update refuses it.
  const mine = (userId: string, productId: string) =>
    db.prepare('SELECT * FROM comments WHERE user_id = ? AND product_id = ?').get(userId, productId) as CommentRow | undefined;

  app.post(
    '/comment/getByProductAndUser',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['productId'],
          properties: { userId: { type: 'string', pattern: ID_PATTERN }, productId: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (req) => {
      const { productId } = req.body as { productId: string };
      const c = mine(me(req).id, productId);
      // A list of one or none, so a missing comment is an empty answer and not a 404.
      return { comment: c ? [commentRecord(c)] : [] };
    },
  );

  app.post('/comment/create', { config: { auth: 'user' }, schema: { body: commentBody } }, async (req, reply) => {
    const user = me(req);
    const b = req.body as { productId: string; comment?: string; star: number };
    // Only a new comment needs a product still on sale; update makes no such check.
    if (!liveProduct(db, b.productId)) throw new HttpError(404, 'product not found');
    if (mine(user.id, b.productId)) return reply.code(409).send({ msg: 'you have commented on this product already; update it instead' });
    const at = nowIso();
    const row: CommentRow = { id: newId(), user_id: user.id, product_id: b.productId, star: b.star, comment: b.comment ?? '', created_at: at, updated_at: at };
    try {
      db.prepare(
        'INSERT INTO comments (id, user_id, product_id, star, comment, created_at, updated_at) VALUES (@id, @user_id, @product_id, @star, @comment, @created_at, @updated_at)',
      ).run(row);
    } catch (e) {
      // The lookup above and the INSERT are separate statements, so a constraint failure here gets
      // the same 409 as a comment found beforehand.
      if (String((e as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
        return reply.code(409).send({ msg: 'you have commented on this product already; update it instead' });
      }
      throw e;
    }
    catalog.changed(); // the factories' lists show ratings
    return { comment: [commentRecord(row)] };
  });

  app.post('/comment/update', { config: { auth: 'user' }, schema: { body: commentBody } }, async (req) => {
    const user = me(req);
    const b = req.body as { productId: string; comment?: string; star: number };
    const c = mine(user.id, b.productId);
    if (!c) throw new HttpError(404, 'no comment of yours on this product');
    // A body without `comment` keeps the old text, while an empty string replaces it, because `??`
    // falls back only on null or undefined.
    const next = { ...c, star: b.star, comment: b.comment ?? c.comment, updated_at: nowIso() };
    db.prepare('UPDATE comments SET star = @star, comment = @comment, updated_at = @updated_at WHERE id = @id').run(next);
    catalog.changed(); // the factories' lists show ratings
    return { comment: [commentRecord(next)] };
  });

  app.get(
    '/comment/getByUser/:id',
    {
      config: { auth: 'user', selfParam: 'id' },
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID_PATTERN } } } },
    },
    async (req) => {
      const rows = db.prepare('SELECT * FROM comments WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC').all(me(req).id) as CommentRow[];
      return {
        comments: rows.map((c) => {
          // `anyProduct` also finds deleted products, so old comments still show theirs; with no
          // row at all, `productId` stays the bare id.
          const p = anyProduct(db, c.product_id);
          return commentRecord(c, p ? productRecord(p) : undefined);
        }),
      };
    },
  );
}
