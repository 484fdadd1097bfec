import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { defaultSettings, type Settings } from './config.ts';
import { afterBulkWrite, openDatabase, type Database } from './db/database.ts';
import { seedIfEmpty } from './tools/seed.ts';
import { Catalog } from './catalogue/catalog.ts';
import type { Ctx } from './http/context.ts';
import { userByToken } from './accounts/users.ts';
import { databaseLimitStore } from './accounts/limits.ts';
import { plainName, pictureStore } from './pictures/store.ts';
import { HttpError } from './http/util.ts';
import { refusalMessage } from './http/refusals.ts';
import { registerAnswerCheck } from './http/answer-check.ts';
import { registerSecurityHeaders } from './http/security.ts';
import { missingThumbnail } from './pictures/encoding.ts';
import { registerTextCleaning } from './http/text.ts';
import { registerAppLinks } from './http/app-links.ts';
import authRoutes from './accounts/auth-routes.ts';
import productRoutes from './catalogue/product-routes.ts';
import categoryRoutes from './catalogue/category-routes.ts';
import userRoutes from './accounts/user-routes.ts';
import orderRoutes from './orders/order-routes.ts';
import commentRoutes from './catalogue/comment-routes.ts';
import supportRoutes from './operator/support-routes.ts';
import twitterRoutes from './accounts/twitter-routes.ts';
import paypalRoutes from './payments/paypal-routes.ts';
import incomingRoutes from './orders/incoming-routes.ts';
import operatorRoutes from './operator/operator-routes.ts';
import { registerWebFiles, REVALIDATE } from './http/webFiles.ts';
import catalogueSearchRoutes from './catalogue/search-routes.ts';
import { indexMissing } from './catalogue/searchIndex.ts';
import { QUIET_PATHS, registerHealth } from './http/health.ts';
import { Metrics } from './http/metrics.ts';
import activityRoutes from './activity/routes.ts';

function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Status and body for any error a request ends in; never a stack trace. */
function errorAnswer(err: FastifyError | HttpError): { status: number; body: unknown } {
  if (err instanceof HttpError) return { status: err.statusCode, body: { msg: err.body } };
  const e = err as FastifyError;
  if (e.validation) return { status: 400, body: { msg: refusalMessage(e.validation, e.validationContext) } };
  const status = e.statusCode ?? 500;
  if (status === 415) return { status: 400, body: { msg: 'unsupported content type' } };
  if (status >= 400 && status < 500) return { status, body: { msg: e.message } };
  return { status: 500, body: { msg: 'internal error' } };
}

function hops(n: number) {
  return (_address: string, hop: number) => hop < n;
}

/** A route of the API: its method and its path with `:name` parameters. */
export interface ApiRoute {
  method: string;
  url: string;
  /** The route's JSON schemas (`body`, `querystring`, `params`), when it has them. */
  schema?: Record<string, unknown>;
}

export interface BuiltApp {
  app: FastifyInstance;
  db: Database;
  ctx: Ctx;
  /** Every route under /api, as registered. */
  routes: ApiRoute[];
}

/** The whole server, not yet listening. The database is opened (and seeded when empty, unless told not to). */
export async function buildApp(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  if (overrides.dataDir && !overrides.dbFile)
    settings.dbFile = path.join(overrides.dataDir, 'marketplace.db');
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const metrics = settings.metrics || settings.metricsPort !== null ? new Metrics() : null;
  const db = await openDatabase({
    url: settings.databaseUrl,
    file: settings.dbFile,
    poolSize: settings.dbPoolSize,
    // PostgreSQL: half the connections for the long reads, the rest for everything else.
    readers: settings.databaseUrl ? Math.max(2, Math.floor(settings.dbPoolSize / 2)) : settings.sqliteReaders,
    onStatement: metrics?.statement,
  });
  const pictures = pictureStore(db, uploadsDir);
  if (pictures.kind === 'files') fs.mkdirSync(uploadsDir, { recursive: true });
  const catalog = new Catalog(db);
  if (metrics) {
    catalog.onRebuilt = metrics.rebuilt;
    if (db.pool) metrics.watchPool(db.pool);
  }
  try {
    const seeded = settings.seedOnStart ? await seedIfEmpty(db, settings, pictures) : null;
    // A copied or migrated database, or products written by an older server, get their search rows.
    const indexed = await indexMissing(db);
    // After a bulk write the planner needs fresh statistics, or PostgreSQL pages by full scans.
    if (seeded || indexed > 0) await afterBulkWrite(db);
    await catalog.start();
  } catch (e) {
    await catalog.close();
    await db.close();
    throw e;
  }
  const ctx: Ctx = { db, settings, catalog, pictures, metrics };

  const app = Fastify({
    logger: settings.log ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // A hop count means: believe that many proxies nearest to us.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    ajv: {
      customOptions: { coerceTypes: false, allErrors: false, removeAdditional: false, allowUnionTypes: true },
    },
  });

  const routes: ApiRoute[] = [];
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  if (settings.checkAnswers) registerAnswerCheck(app);

  // One line per request: the path without its query, never a header or body.
  if (settings.log) {
    app.addHook('onResponse', async (req, reply) => {
      if (QUIET_PATHS.has(req.routeOptions.url ?? '')) return;
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ip: req.ip,
          user: req.user?.id,
        },
        'request',
      );
    });
  }

  await registerSecurityHeaders(app, settings);
  registerHealth(app, db);
  if (metrics) {
    metrics.watch(app);
    if (settings.metricsPort === null) metrics.serve(app);
  }

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const { status, body } = errorAnswer(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).send(body);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const p = req.url.split('?')[0];
    // The console's own pages are its index; the router inside it shows the page.
    const consoleIndex = path.join(settings.adminDir, 'index.html');
    if (req.method === 'GET' && (p === '/admin' || p.startsWith('/admin/')) && fs.existsSync(consoleIndex)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(consoleIndex));
    }
    const index = path.join(settings.webDir, 'index.html');
    if (
      req.method === 'GET' &&
      !p.startsWith('/api/') &&
      !p.startsWith('/uploads/') &&
      p !== '/metrics' &&
      fs.existsSync(index)
    ) {
      // The page names the bundle of the build it came with: asked for again each time.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(fs.createReadStream(index));
    }
    reply.code(404).send({ msg: 'not found' });
  });

  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024 } });

  // Picture names are never reused, so a picture may be cached for a year; one route for
  // files and database rows alike.
  const pictureHeaders = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
    'cache-control': 'public, max-age=31536000, immutable',
  };
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!plainName(name)) return reply.code(403).send({ msg: 'forbidden' });
    const pic = await pictures.get(name);
    if (!pic) {
      // A picture stored before thumbnails were made gets its thumbnail on first request.
      if (await missingThumbnail(pictures, name)) return reply.redirect(req.url, 307);
      return reply.code(404).send({ msg: 'not found' });
    }
    reply.headers(pictureHeaders).header('etag', pic.etag);
    if (req.headers['if-none-match'] === pic.etag) return reply.code(304).send();
    return reply.type(pic.type).send(pic.data);
  });

  registerAppLinks(app, settings);

  if (fs.existsSync(path.join(settings.adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: true,
    });
  }
  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) await registerWebFiles(app, settings.webDir);

  await app.register(
    async (api) => {
      await api.register(rateLimit, {
        global: false,
        // Counted in the database, so that every instance counts the same attempts.
        store: databaseLimitStore(db),
        errorResponseBuilder: () => new HttpError(429, 'too many sign-in attempts; try again in a minute'),
      });

      registerTextCleaning(api);
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat())
          if (method !== 'HEAD')
            routes.push({
              method,
              url: route.url,
              schema: route.schema as Record<string, unknown> | undefined,
            });
      });

      // Identity: the token names the user; routes say whom they admit.
      async function identify(req: FastifyRequest, mode: string, token: string | null) {
        const user = token ? ((await userByToken(db, token)) ?? null) : null;
        if (mode === 'public' || mode === 'optional') {
          if (user && user.active) {
            req.user = user;
            req.token = token;
          }
          return;
        }
        if (!user) throw new HttpError(401, 'sign-in required');
        if (!user.active && mode !== 'inactive-ok')
          throw new HttpError(403, 'the account is waiting for activation');
        if (mode === 'operator' && user.kind !== 'operator')
          throw new HttpError(403, 'only an operator may do this');
        req.user = user;
        req.token = token;
      }
      api.addHook('preValidation', (req, _reply, done) => {
        const mode = req.routeOptions.config.auth ?? 'public';
        const token = bearer(req.headers.authorization);
        // Nothing to look up for a public route asked without a token.
        if (!token && (mode === 'public' || mode === 'optional')) return done();
        identify(req, mode, token).then(() => done(), done);
      });

      // A user id in the body, the query or the path must be the signed-in user's own.
      // Only the routes that admit users by their own id get this check.
      const ownIdOnly = async (req: FastifyRequest) => {
        const cfg = req.routeOptions.config;
        const named: unknown[] = [];
        const body = req.body as Record<string, unknown> | undefined;
        if (body && typeof body === 'object' && !Buffer.isBuffer(body) && 'userId' in body)
          named.push(body.userId);
        const query = req.query as Record<string, unknown> | undefined;
        if (query && 'userId' in query) named.push(query.userId);
        if (cfg.selfParam) named.push((req.params as Record<string, unknown>)[cfg.selfParam]);
        for (const id of named) {
          if (id !== undefined && id !== null && id !== '' && id !== req.user!.id) {
            throw new HttpError(403, 'the request names another user');
          }
        }
      };
      api.addHook('onRoute', (route) => {
        const auth = route.config?.auth;
        if (auth !== 'user' && auth !== 'inactive-ok') return;
        // Before the route's own pre-handlers, as a hook of the whole API would run.
        const own = route.preHandler
          ? Array.isArray(route.preHandler)
            ? route.preHandler
            : [route.preHandler]
          : [];
        route.preHandler = [ownIdOnly, ...own];
      });

      for (const register of [
        authRoutes,
        productRoutes,
        categoryRoutes,
        userRoutes,
        orderRoutes,
        commentRoutes,
        supportRoutes,
        twitterRoutes,
        paypalRoutes,
        incomingRoutes,
        operatorRoutes,
        activityRoutes,
        catalogueSearchRoutes,
      ]) {
        register(api, ctx);
      }
    },
    { prefix: '/api' },
  );

  app.addHook('onClose', async () => {
    await metrics?.close();
    await catalog.close();
    await db.close();
  });

  return { app, db, ctx, routes };
}

export type StartOptions = Partial<Settings>;

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:4100 */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Database;
  ctx: Ctx;
  /** Every route under /api. */
  routes: ApiRoute[];
  /** Where the metrics are scraped, when they are on. */
  metricsUrl: string | null;
  /** Stops listening, waits for open requests and closes the database. */
  close(): Promise<void>;
}

/**
 * Starts the server. Defaults are the settings' defaults (port 4100 on all interfaces);
 * pass `port: 0, host: '127.0.0.1'` and a temporary `dataDir` for a test server.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, db, ctx, routes } = await buildApp(options);
  const host = options.host ?? defaultSettings().host;
  await app.listen({ port: options.port ?? defaultSettings().port, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : Number(options.port);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${port}`;
  const { metrics, settings } = ctx;
  let metricsUrl = metrics && settings.metricsPort === null ? `${url}/metrics` : null;
  if (metrics && settings.metricsPort !== null) {
    try {
      metricsUrl = await metrics.listenApart(settings);
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  return { url, port, app, db, ctx, routes, metricsUrl, close: () => app.close() };
}
