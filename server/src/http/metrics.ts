// Prometheus metrics (prom-client), in a registry of this server's own. They are off unless
// METRICS=1 serves them at /metrics on the main port, or METRICS_PORT on a port of their own,
// so that they are never public by accident.
import http from 'node:http';
import type pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Settings } from '../config.ts';

/** The route label of requests no route took (not found, the web app's fallback). */
const NO_ROUTE = '(none)';
/**
 * Compared with the route as it was registered, so a changed path there must be changed here too,
 * or orders_total stops counting without any error.
 */
const ORDER_ROUTE = '/api/order/create';
const SIGN_IN_ROUTES = new Set(['/api/auth/login', '/api/auth/register']);

/**
 * Upper bounds in seconds, and buckets are cumulative: a request of 0.03 s counts under 0.05 and
 * every larger bound, one of 12 s only under +Inf.
 */
const SECONDS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const STATEMENT_SECONDS = [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

export type PushOutcome = 'sent' | 'refused' | 'failed';

/**
 * Other code reports events through the methods here, which update the counters and histograms; a
 * scrape then reads them all from the one registry through `text`.
 */
export class Metrics {
  /**
   * Metric names must be unique within a registry, so each instance having its own lets several
   * servers live in one process.
   */
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route' | 'status'>;
  private readonly statements: Histogram<'engine' | 'outcome'>;
  private readonly rebuilds: Counter<'list' | 'outcome'>;
  private readonly rebuildTime: Histogram<'list'>;
  private readonly orders: Counter<'outcome' | 'status'>;
  private readonly signInsRefused: Counter<'route'>;
  private readonly pushes: Counter<'outcome'>;
  /**
   * Set only while `listenApart` has a server for `close` to shut down.
   */
  private apart: http.Server | null = null;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request to its answer, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: SECONDS,
      registers,
    });
    this.statements = new Histogram({
      name: 'db_statement_duration_seconds',
      help: 'Time of each database statement',
      labelNames: ['engine', 'outcome'],
      buckets: STATEMENT_SECONDS,
      registers,
    });
    this.rebuilds = new Counter({
      name: 'catalogue_rebuilds_total',
      help: 'Rebuilds of the cached catalogue lists, by list and outcome',
      labelNames: ['list', 'outcome'],
      registers,
    });
    this.rebuildTime = new Histogram({
      name: 'catalogue_rebuild_duration_seconds',
      help: 'Time of a rebuild of a cached catalogue list',
      labelNames: ['list'],
      buckets: SECONDS,
      registers,
    });
    this.orders = new Counter({
      name: 'orders_total',
      help: 'Orders asked for: placed, refused (4xx) or failed (5xx), by status',
      labelNames: ['outcome', 'status'],
      registers,
    });
    this.signInsRefused = new Counter({
      name: 'signins_refused_by_limits_total',
      help: 'Sign-ins and registrations refused by the attempt limits (429)',
      labelNames: ['route'],
      registers,
    });
    this.pushes = new Counter({
      name: 'push_sends_total',
      help: 'Notices posted to the push service: sent, refused by it, or failed to reach it',
      labelNames: ['outcome'],
      registers,
    });
  }

  /** Times one database statement. */
  statement = (engine: string, seconds: number, failed: boolean) => {
    // Failed statements are timed as well, under their own outcome, so the histogram's count
    // covers both.
    this.statements.observe({ engine, outcome: failed ? 'error' : 'ok' }, seconds);
  };

  /** Counts one rebuild of a catalogue list ("all", "category:…": the part before the colon). */
  rebuilt = (key: string, seconds: number, ok: boolean) => {
    // Keeps the label to a few values: "category:12" counts under "category", and "all", having no
    // colon, stays whole.
    const list = key.split(':')[0];
    this.rebuilds.inc({ list, outcome: ok ? 'ok' : 'error' });
    // A failed rebuild is counted but not timed, so that its duration does not distort the times
    // of complete ones.
    if (ok) this.rebuildTime.observe({ list }, seconds);
  };

  pushed = (outcome: PushOutcome) => {
    this.pushes.inc({ outcome });
  };

  /** Gauges of the PostgreSQL connection pool, read at each scrape. */
  watchPool(pool: pg.Pool) {
    // Registering the same name twice throws, so this may be called once per instance.
    new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [this.registry],
      // A method, not an arrow function, because prom-client calls it with the gauge as `this`.
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  private answered(method: string, route: string, status: number, seconds: number) {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.latency.observe(labels, seconds);
    if (route === ORDER_ROUTE && method === 'POST') {
      // For example 201 is placed, 409 is refused and 503 is failed; a redirect would count as
      // refused.
      const outcome = status < 300 ? 'placed' : status < 500 ? 'refused' : 'failed';
      this.orders.inc({ outcome, status: String(status) });
    } else if (status === 429 && SIGN_IN_ROUTES.has(route)) {
      // Reached only when the request is not an order, so an order answered 429 counts as refused
      // above and not here.
      this.signInsRefused.inc({ route });
    }
  }

  /** Counts every answer. */
  watch(app: FastifyInstance) {
    app.addHook('onResponse', async (req, reply) => {
      // The route's pattern, not the requested path, is the label, so ids in paths do not each
      // create a new series. Fastify gives the elapsed time in milliseconds, hence the division.
      this.answered(req.method, req.routeOptions.url ?? NO_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    });
  }

  /** The text a scrape gets. */
  async text(): Promise<{ type: string; body: string }> {
    return { type: this.registry.contentType, body: await this.registry.metrics() };
  }

  /** GET /metrics on the main port. */
  serve(app: FastifyInstance) {
    app.get('/metrics', async (_req, reply) => {
      const { type, body } = await this.text();
      return reply.type(type).header('cache-control', 'no-store').send(body);
    });
  }

  /** A port of their own, answering GET /metrics only; resolves to its address. */
  async listenApart(settings: Pick<Settings, 'metricsHost' | 'metricsPort'>): Promise<string> {
    const server = http.createServer((req, res) => {
      // The query is cut off before comparing, so /metrics?x=1 is answered too, while a HEAD
      // request gets 404.
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
        return;
      }
      // Nothing is written until the text is ready, so a failure to collect it can still be
      // answered with 500.
      this.text().then(
        ({ type, body }) =>
          res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body),
        () => res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
      );
    });
    // Kept before listening starts, so `close` can reach the server even while it is still
    // starting.
    this.apart = server;
    await new Promise<void>((resolve, reject) => {
      // A port already in use, for one, arrives as this event and rejects the call.
      server.once('error', reject);
      // Without a port set, 0 lets the system pick a free one, which is why the port is read back
      // below.
      server.listen(settings.metricsPort ?? 0, settings.metricsHost, () => resolve());
    });
    const { port } = server.address() as { port: number };
    // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
    const host = settings.metricsHost.includes(':') ? `[${settings.metricsHost}]` : settings.metricsHost;
    return `http://${host}:${port}/metrics`;
  }

  async close() {
    const server = this.apart;
    // Cleared before waiting, so a second call returns at once.
    this.apart = null;
    if (!server) return;
    // Scrapers may hold keep-alive connections open, and `server.close` waits for open connections
    // to end.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
