// Response headers: the web app's Content-Security-Policy and the other browser protections
// (@fastify/helmet), and cross-origin access to the API (@fastify/cors).
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import type { IncomingMessage } from 'node:http';
import type { Settings } from './config.ts';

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
    connect: origins([s.publicUrl, s.webApiHost, s.googleApiUrl, s.facebookGraphUrl, s.geocodeUrl, s.placesUrl, ...s.cspConnectSrc]),
    // Map tiles and stored pictures; a social sign-in's profile picture may come from any https address.
    img: origins([s.mapTilesUrl, s.publicUrl, s.webApiHost]),
    // The PayPal screens' pages and Twitter's authorisation page, in the web view's frame.
    frame: origins([s.paypalPageUrl, 'https://www.paypal.com', 'https://www.sandbox.paypal.com', s.twitterApiUrl, ...s.cspFrameSrc]),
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
  const paths = ['/twitter', s.twitterCallbackUrl, s.paypalReturnUrl, s.paypalCancelUrl].map((a) => (a.startsWith('/') ? a : pathOf(a)));
  return new Set(paths.filter((p): p is string => p !== null && p !== '/'));
}

/** The Content-Security-Policy directives of the web app. */
export function contentSecurityPolicy(s: Settings): Record<string, (string | ((req: IncomingMessage) => string))[] | null> {
  const src = webAppSources(s);
  const frameable = returnPaths(s);
  const framedBy = (req: IncomingMessage) => (frameable.has(requestPath(req)) ? "'self'" : "'none'");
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

export async function registerSecurityHeaders(app: FastifyInstance, s: Settings) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(s) },
    // Map tiles and the Maps web services check the referring site; a path never leaves the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Set below, page by page, as frame-ancestors is.
    frameguard: false,
    // Pictures and answers may be used by the app on another origin (CORS decides who may read).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Google's sign-in runs in a pop-up that comes back to this origin and reports to its opener;
    // an opener policy would cut that tie when the pop-up returns.
    crossOriginOpenerPolicy: false,
  });
  const frameable = returnPaths(s);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-frame-options', frameable.has(requestPath(req.raw)) ? 'SAMEORIGIN' : 'DENY');
  });

  if (s.corsOrigin) {
    const allowed = s.corsOrigin.trim() === '*' ? '*' : s.corsOrigin.split(',').map((o) => o.trim()).filter(Boolean);
    await app.register(cors, {
      origin: allowed,
      methods: ['GET', 'POST'],
      // An app on another origin revalidates the catalogue: it reads the tag and sends it back.
      allowedHeaders: ['authorization', 'content-type', 'accept', 'if-none-match'],
      exposedHeaders: ['etag'],
      maxAge: 600,
    });
  }
}
