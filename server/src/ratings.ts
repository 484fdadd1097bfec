import type { DB } from './db/schema.ts';

/** A product's rating from its comments: the average star, to one decimal, and how many rated it. */
export interface Rating {
  rating: number;
  ratingCount: number;
}

/** The ratings of the given products that have comments; a product without any is absent. */
export function ratingsOf(db: DB, productIds: readonly string[]): Map<string, Rating> {
  const out = new Map<string, Rating>();
  if (productIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT product_id, AVG(star) AS average, COUNT(*) AS n FROM comments
       WHERE product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
    )
    .all(JSON.stringify(productIds)) as { product_id: string; average: number; n: number }[];
  for (const r of rows) out.set(r.product_id, { rating: Math.round(r.average * 10) / 10, ratingCount: r.n });
  return out;
}

/** A product list with each product's rating beside it (`rating`, `ratingCount`), where it has one. */
export function withRatings<T extends { _id: string }>(db: DB, answer: { products: T[] }): { products: (T & Partial<Rating>)[] } {
  const ratings = ratingsOf(
    db,
    answer.products.map((p) => p._id),
  );
  return { ...answer, products: answer.products.map((p) => ({ ...p, ...ratings.get(p._id) })) };
}
