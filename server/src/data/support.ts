/*
 * Inserts one support request and answers the row as built here, without reading it back.
 */
import type { Database } from '../db/database.ts';
import type { SupportRow } from '../db/tables.ts';
import { newId, nowIso } from '../util.ts';

// Requests to the support team.

export async function insertSupportRequest(db: Database, r: Omit<SupportRow, 'id' | 'created_at'>): Promise<SupportRow> {
  // `r` is spread last: an id or created_at in it would win.
  const row: SupportRow = { id: newId(), created_at: nowIso(), ...r };
  await db.k.insertInto('support_requests').values(row).execute();
  return row;
}
