// Response headers: the web app's Content-Security-Policy and the other browser protections
// (@fastify/helmet), and cross-origin access to the API (@fastify/cors).
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../config.ts';

function requestPath(req: IncomingMessage): string {
  return (req.url ?? '/').split(/[?#]/)[0].replace(/\/+$/, '') || '/';
}

/** The origin of an address, or null for one that is not an http(s) address. */
function originOf(address: string): string | null {
  // Tile templates hold "{s}" for a subdomain: any subdomain of that host is allowed.
  const templated = address.replace(/^(https?:\/\/)\{s\}\./, '$1wildcard.');
  try {
    const url = new URL(templated);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin.replace('//wildcard.', '//*.');
  } catch {
    return null;
  }
}

function origins(addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

/** Where the web app may connect, load pictures from and show pages in a frame. */
export function webAppSources(s: Settings) {
  return {
    // The backend (when the build names another one), the sign-in providers' APIs, the Maps web services.
    connect: origins([
      s.publicUrl,
      s.webApiHost,
      s.googleApiUrl,
      s.facebookGraphUrl,
      s.geocodeUrl,
      s.placesUrl,
      ...s.cspConnectSrc,
    ]),
    // Map tiles and stored pictures; a social sign-in's profile picture may come from any https address.
    img: origins([s.mapTilesUrl, s.publicUrl, s.webApiHost]),
    // The PayPal screens' pages and Twitter's authorisation page, in the web view's frame.
    frame: origins([
      s.paypalPageUrl,
      'https://www.paypal.com',
      'https://www.sandbox.paypal.com',
      s.twitterApiUrl,
      ...s.cspFrameSrc,
    ]),
  };
}

function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname.replace(/\/+$/, '') || '/';
  } catch {
    return null;
  }
}

/**
 * The pages a sign-in or payment sends the user back to inside the app's own web view (an iframe
 * of the app): Twitter's callback and PayPal's return and cancel addresses. Only these may be shown
 * in a frame, and only by the app itself; every other page refuses any frame.
 */
export function returnPaths(s: Settings): Set<string> {
  const paths = ['/twitter', s.twitterCallbackUrl, s.paypalReturnUrl, s.paypalCancelUrl].map((a) =>
    a.startsWith('/') ? a : pathOf(a),
  );
  return new Set(paths.filter((p): p is string => p !== null && p !== '/'));
}

/** The Content-Security-Policy directives of the web app; `framedBy` is its frame-ancestors source. */
function directives(s: Settings, framedBy: string): Record<string, string[] | null> {
  const src = webAppSources(s);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // react-native-web writes its styles into the page at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...src.img],
    fontSrc: ["'self'", 'data:'],
    // A picked photo is read back from its blob: address before it is uploaded.
    connectSrc: ["'self'", 'blob:', 'data:', ...src.connect],
    frameSrc: ["'self'", ...src.frame],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: [framedBy],
    // Loopback and plain-http development servers must keep working.
    upgradeInsecureRequests: null,
  };
}

function helmetOptions(s: Settings, framedBy: string) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives(s, framedBy) },
    // Map tiles and the Maps web services check the referring site; a path never leaves the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Set below, page by page, as frame-ancestors is.
    frameguard: false,
    // Pictures and answers may be used by the app on another origin (CORS decides who may read).
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // Google's sign-in runs in a pop-up that comes back to this origin and reports to its opener;
    // an opener policy would cut that tie when the pop-up returns.
    crossOriginOpenerPolicy: false,
  };
}

/**
 * The headers @fastify/helmet sends with these options, read once from a throwaway server.
 * They depend only on the settings and on whether the page may be framed, so every request
 * gets one of two fixed sets instead of helmet building its policy text again.
 */
async function helmetHeaders(s: Settings, framedBy: string): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(s, framedBy));
  probe.get('/', async () => '');
  await probe.ready();
  const bare = Fastify();
  bare.get('/', async () => '');
  try {
    const [withHelmet, without] = await Promise.all([probe.inject('/'), bare.inject('/')]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(withHelmet.headers)) {
      if (value === undefined || name in without.headers) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    if (!headers['content-security-policy']) throw new Error('helmet sent no Content-Security-Policy');
    return headers;
  } finally {
    await Promise.all([probe.close(), bare.close()]);
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, s: Settings) {
  const frameable = returnPaths(s);
  const framed = { ...(await helmetHeaders(s, "'self'")), 'x-frame-options': 'SAMEORIGIN' };
  const unframed = { ...(await helmetHeaders(s, "'none'")), 'x-frame-options': 'DENY' };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(frameable.has(requestPath(req.raw)) ? framed : unframed);
    done();
  });

  if (s.corsOrigin) {
    const allowed =
      s.corsOrigin.trim() === '*'
        ? '*'
        : s.corsOrigin
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean);
    await app.register(cors, {
      origin: allowed,
      methods: ['GET', 'POST'],
      // An app on another origin revalidates the catalogue: it reads the tag and sends it back.
      allowedHeaders: ['authorization', 'content-type', 'accept', 'if-none-match', 'idempotency-key'],
      exposedHeaders: ['etag'],
      maxAge: 600,
    });
  }
}
