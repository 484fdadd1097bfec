import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

/** A product's rating from its comments: the average star, to one decimal, and how many rated it. */
export interface Rating {
  rating: number;
  ratingCount: number;
}

/** The ratings of the given products that have comments; a product without any is absent. */
export async function ratingsOf(db: Database, productIds: readonly string[]): Promise<Map<string, Rating>> {
  const out = new Map<string, Rating>();
  if (productIds.length === 0) return out;
  const rows = await db.k
    .selectFrom('comments')
    .select(['product_id', sql<number>`AVG(star)`.as('average'), sql<number>`COUNT(*)`.as('n')])
    .where('product_id', 'in', [...productIds])
    .groupBy('product_id')
    .execute();
  for (const r of rows) {
    out.set(r.product_id, { rating: Math.round(Number(r.average) * 10) / 10, ratingCount: Number(r.n) });
  }
  return out;
}
