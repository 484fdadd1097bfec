import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { PictureStore } from '../pictures/store.ts';
import type { Catalog } from '../catalogue/catalog.ts';
import type { UserRow } from './records.ts';
import type { Metrics } from './metrics.ts';
import { HttpError } from './util.ts';

/** What every route module gets. */
export interface Ctx {
  db: Database;
  settings: Settings;
  catalog: Catalog;
  pictures: PictureStore;
  /** Prometheus metrics, when they are on. */
  metrics: Metrics | null;
}

/**
 * Who may call a route: anyone, anyone (identity used when given), an active user, also a
 * not yet activated one, or only an active operator.
 */
export type AuthMode = 'public' | 'optional' | 'user' | 'inactive-ok' | 'operator';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Path parameter that must name the signed-in user. */
    selfParam?: string;
  }
  interface FastifyRequest {
    user: UserRow | null;
    token: string | null;
  }
}

/** The signed-in user of a route that requires one. */
export function me(req: FastifyRequest): UserRow {
  if (!req.user) throw new HttpError(401, 'sign-in required');
  return req.user;
}

/** The public address of a stored picture. */
export function pictureUrl(req: FastifyRequest, settings: Settings, name: string): string {
  const base = settings.publicUrl || `${req.protocol}://${req.host}`;
  return `${base}/uploads/${encodeURIComponent(name)}`;
}
