import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { categories, categoryRecord } from '../store.ts';

export default function categoryRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/category/getAll', async () => ({ categories: categories(ctx.db).map(categoryRecord) }));
}
