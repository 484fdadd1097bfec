/*
 * Builds a support request's row in memory, inserts it and returns that same object, so the caller
 * has the new id and creation time without reading the table.
 */
import type { Database } from '../db/database.ts';
import type { SupportRow } from '../db/tables.ts';
import { newId, nowIso } from '../http/util.ts';

// Requests to the support team.

export async function insertSupportRequest(
  db: Database,
  r: Pick<SupportRow, 'user_id' | 'subject' | 'message' | 'category'>,
  createdAt = nowIso(),
): Promise<SupportRow> {
  const row: SupportRow = {
    id: newId(),
    created_at: createdAt,
    read_at: null,
    handled_at: null,
    reply: '',
    replied_at: null,
    replied_by: null,
    ...r,
  };
  await db.k.insertInto('support_requests').values(row).execute();
  return row;
}
