/*
 * Answers one GET route with the rows `categories` gives, each cut down by `categoryRecord` to
 * `_id` and `title`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { categories } from '../data/products.ts';
import { categoryRecord } from '../store.ts';

export default function categoryRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/category/getAll', async () => ({ categories: (await categories(ctx.db)).map(categoryRecord) }));
}
