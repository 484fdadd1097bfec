// Health and readiness, for load balancers, orchestrators and uptime checks. Neither goes
// through the API's hooks (identity, rate limits) nor into the request log.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { SCHEMA_VERSION } from '../db/migrate.ts';
import serverPackage from '../../package.json' with { type: 'json' };

/** The paths that stay out of the request log. */
export const QUIET_PATHS: ReadonlySet<string> = new Set(['/api/health', '/api/ready', '/metrics']);

/** How long the database has to answer before the instance counts as not ready. */
export const READY_TIMEOUT_MS = 1000;

const noStore = { 'cache-control': 'no-store' };

/** Why the instance is not ready to take requests, or null when it is. */
export async function notReady(db: Database, timeoutMs = READY_TIMEOUT_MS): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  const asked = sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`
    .execute(db.k)
    .then((r) => Number(r.rows[0].n));
  try {
    const steps = await Promise.race([asked, late]);
    if (steps === 'late') return `the database did not answer within ${timeoutMs} ms`;
    if (steps !== SCHEMA_VERSION)
      return `the database schema is at step ${steps}, this server expects ${SCHEMA_VERSION}`;
    return null;
  } catch (e) {
    return `the database failed: ${(e as Error).message}`;
  } finally {
    clearTimeout(timer);
    asked.catch(() => {});
  }
}

export function registerHealth(app: FastifyInstance, db: Database) {
  const started = Date.now();
  app.get('/api/health', async (_req, reply) => {
    reply.headers(noStore);
    return {
      status: 'ok',
      version: serverPackage.version,
      uptime: Math.round((Date.now() - started) / 1000),
    };
  });
  app.get('/api/ready', async (_req, reply) => {
    reply.headers(noStore);
    const reason = await notReady(db);
    if (reason) return reply.code(503).send({ status: 'not ready', reason });
    return { status: 'ready', schema: SCHEMA_VERSION };
  });
}
