// Early answers: a few hot GET requests answered by the http server itself, before Fastify
// routes them, from bytes kept in memory.
//
// A route offers an early answer only for a request it has answered the whole way before:
// same path, same Origin, no Authorization. Every header that the global hooks set on that
// reply (the security headers, CORS) is kept with the answer and sent again as it was, in
// the same order. Those hooks depend on nothing else for such a request (the path, the
// Origin, the method), the routes offering early answers have no rate limit, and a GET has
// no body to parse. The request log line is written as the hook writes it. Anything else,
// and every request while the server closes, goes the whole way.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger, FastifyServerFactory } from 'fastify';

/** The headers the global hooks set on a reply, in the order they set them. */
export type HookHeaders = Readonly<Record<string, string | number | string[]>>;

/**
 * Answers the request and returns its status, or returns 0 to let it go the whole way.
 * `rest` is the path after the route's prefix; `origin` the Origin header or ''.
 */
export type EarlyRoute = (rest: string, origin: string, req: IncomingMessage, res: ServerResponse) => number;

/** The fields of the one log line per request (the request log hook writes the same). */
export function requestLine(
  method: string,
  url: string,
  status: number,
  ms: number,
  ip: string | undefined,
  user?: string,
) {
  return { method, path: url.split('?')[0], status, ms: Math.round(ms), ip, user };
}

/** The request ids of the log, shared by Fastify and the early answers (Fastify's own form). */
export function requestIds() {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

export class EarlyAnswers {
  private routes: [string, EarlyRoute][] = [];
  private closing = false;
  /** Early answers given, for tests and benchmarks. */
  answered = 0;
  /** Told of every early answer: the prefix of its route, its status and time (metrics). */
  observe: ((route: string, status: number, ms: number) => void) | null = null;

  constructor(
    /** The request log, or null when it is off. */
    private log: FastifyBaseLogger | null,
    /** Whether a proxy's X-Forwarded-For names the client (then the log's address is Fastify's to find). */
    private proxied: boolean,
    private nextId: () => string,
  ) {}

  /** Offers early answers for paths starting with `prefix`. */
  add(prefix: string, route: EarlyRoute) {
    this.routes.push([prefix, route]);
  }

  /** From now on every request goes the whole way (Fastify answers 503 while it closes). */
  close() {
    this.closing = true;
  }

  setLog(log: FastifyBaseLogger | null) {
    this.log = log;
  }

  /** Fastify's http server, as Fastify would make it, that gives early answers first. */
  serverFactory: FastifyServerFactory = (handler, options) => {
    // Fastify's options with its defaults filled in, as it sets them on its own server.
    const o = options as unknown as Record<
      'keepAliveTimeout' | 'requestTimeout' | 'connectionTimeout' | 'maxRequestsPerSocket',
      number
    >;
    const server = http.createServer((req, res) => {
      if (!this.answer(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = o.keepAliveTimeout;
    server.requestTimeout = o.requestTimeout;
    server.setTimeout(o.connectionTimeout);
    if (o.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = o.maxRequestsPerSocket;
    return server;
  };

  private answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.closing || req.method !== 'GET') return false;
    const url = req.url!;
    for (const [prefix, route] of this.routes) {
      if (!url.startsWith(prefix)) continue;
      const headers = req.headers;
      if (headers.authorization !== undefined) return false;
      const log = this.log;
      if (log && this.proxied && headers['x-forwarded-for'] !== undefined) return false;
      const observe = this.observe;
      const start = log || observe ? performance.now() : 0;
      let status: number;
      try {
        status = route(url.slice(prefix.length), headers.origin ?? '', req, res);
      } catch (e) {
        // A failure (the database busy, say) before anything went out: the whole way answers
        // it, with its error handling and log. After the headers went out there is no answer left.
        if (!res.headersSent) return false;
        res.destroy(e as Error);
        return true;
      }
      if (!status) return false;
      this.answered++;
      if (observe) {
        const seen = () => {
          res.off('finish', seen).off('error', seen);
          observe(prefix, status, performance.now() - start);
        };
        res.on('finish', seen).on('error', seen);
      }
      if (log) {
        const child = log.child({ reqId: this.nextId() });
        // When the response has gone out (or failed), as Fastify's onResponse hooks run.
        const done = () => {
          res.off('finish', done).off('error', done);
          child.info(
            requestLine('GET', url, status, performance.now() - start, req.socket.remoteAddress),
            'request',
          );
        };
        res.on('finish', done).on('error', done);
      }
      return true;
    }
    return false;
  }
}
