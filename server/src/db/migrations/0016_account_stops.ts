import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { runScript } from './0001_first_schema.ts';

// `device_epoch` is part of every device token the account is given; raising it (a password
// change, a sign-out everywhere, a deactivation) ends them all on every instance at once.
// `deactivated_at` tells an account that was stopped from a new factory that was never let in.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await runScript(
    db,
    `
    ALTER TABLE users ADD COLUMN device_epoch integer NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN deactivated_at text;
    `,
  );
}
