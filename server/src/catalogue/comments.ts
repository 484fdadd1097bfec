/*
 * Reads and writes the comments table for the comment routes and the product page. Each list comes
 * as a pair: one function builds the query and returns it unexecuted, the other runs it.
 */
import type { Database } from '../db/database.ts';
import type { CommentRow, UserRow } from '../db/tables.ts';

// Customers' ratings and comments on products.

export function commentOf(db: Database, userId: string, productId: string): Promise<CommentRow | undefined> {
  // At most one row can match, by the unique rule that insertComment relies on.
  return db.k
    .selectFrom('comments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
}

/** Inserts a comment; a second one by the same user on the same product is a unique violation. */
export async function insertComment(db: Database, row: CommentRow): Promise<void> {
  await db.k.insertInto('comments').values(row).execute();
}

/**
 * Matches on the id alone, so the caller must have checked whose comment it is. Only three columns
 * are written even when a whole row is passed, and an unknown id changes nothing without an error.
 */
export async function updateComment(
  db: Database,
  c: Pick<CommentRow, 'id' | 'star' | 'comment' | 'updated_at'>,
): Promise<void> {
  await db.k
    .updateTable('comments')
    .set({ star: c.star, comment: c.comment, updated_at: c.updated_at })
    .where('id', '=', c.id)
    .execute();
}

export function commentsOfUserQuery(db: Database, userId: string) {
  // Sorted by the last update, so an edited comment moves to the top; the second key settles equal
  // times.
  return db.k
    .selectFrom('comments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy(db.seq(), 'desc');
}

export function commentsOfUser(db: Database, userId: string): Promise<CommentRow[]> {
  return commentsOfUserQuery(db, userId).execute();
}

export type CommentWithAuthor = CommentRow & {
  user_name: string;
  user_image: string;
  user_kind: UserRow['kind'];
};

/** A product's comments, newest first, each with its author's public fields. */
export function commentsOfProductQuery(db: Database, productId: string) {
  // The inner join leaves out a comment whose author has no users row.
  return db.k
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select(['u.name as user_name', 'u.image as user_image', 'u.kind as user_kind'])
    .where('c.product_id', '=', productId)
    .orderBy('c.created_at', 'desc')
    .orderBy(db.seq('c'), 'desc');
}

export function commentsOfProduct(db: Database, productId: string): Promise<CommentWithAuthor[]> {
  return commentsOfProductQuery(db, productId).execute();
}
