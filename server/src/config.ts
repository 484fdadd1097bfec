import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultReaders } from './db/readers.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every setting of the backend. Each one can come from the environment (see `settingsFromEnv`). */
export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the database file and the uploaded pictures. */
  dataDir: string;
  /** Database file; defaults to `<dataDir>/marketplace.db`. */
  dbFile: string;
  /** postgres://… keeps everything in that PostgreSQL database instead of SQLite. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** SQLite: worker threads that run the long reads (search, list builds); 0 runs them on the main thread. */
  sqliteReaders: number;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (rate limits, logs):
   * false for none, true for any, a number of proxy hops, or addresses / CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** Folder of the app's web build, served at "/" when it holds an index.html. */
  webDir: string;
  /** The operator console's build, served at /admin. */
  adminDir: string;
  /** Password of every demo account the seed creates. */
  demoPassword: string;
  /** Number of products the demo seed creates. */
  seedProducts: number;
  /** Seed an empty database on start. */
  seedOnStart: boolean;
  /** The demo catalogue gets wholesale terms and its factories minimum order values. */
  seedTerms: boolean;
  /** "production" never seeds demo accounts. */
  nodeEnv: string;
  /** Base address of the Facebook Graph API. */
  facebookGraphUrl: string;
  /** Facebook app id and secret; when both are set, a token must have been issued to this app. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Base address of Google's OAuth2 API (userinfo and tokeninfo). */
  googleApiUrl: string;
  /** Google OAuth client ids (comma separated); when set, a token must have been issued to one of them. */
  googleClientIds: string[];
  /** PayPal's REST API base address, client id and secret, and where PayPal sends the payer back. */
  paypalApiUrl: string;
  paypalClientId: string;
  paypalSecret: string;
  paypalReturnUrl: string;
  paypalCancelUrl: string;
  /** Twitter's base address and this deployment's consumer key and secret (OAuth 1.0a). */
  twitterApiUrl: string;
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  /** Where Twitter sends the user back, when the app is built with one (TWITTER_CALLBACK_URL). */
  twitterCallbackUrl: string;
  /**
   * Sign-in attempts allowed per client address and e-mail within `authRateWindowMs`.
   * 0 turns off every sign-in and registration limit below as well (for tests and benchmarks).
   */
  authRateLimit: number;
  authRateWindowMs: number;
  /** Failed sign-ins one client address may make, over all e-mails, within `authFailureWindowMs`; 0 for no limit. */
  authAddressLimit: number;
  /** Failed sign-ins one address may make on one account before it must wait between tries; 0 for no back-off. */
  authFreeFailures: number;
  /** Failed sign-ins on one account, from all addresses, after which every address that failed on it waits too. */
  authAccountFreeFailures: number;
  /**
   * Failed sign-ins one device may make within `authFailureWindowMs` with a device token (which
   * it got from an earlier good sign-in on the account), before that token is refused; 0 for no limit.
   */
  authDeviceFailures: number;
  /**
   * The most bytes `restore` unpacks from a backup in all, and in one file; 0: what the backup's
   * manifest says it holds (its database and pictures together; the larger of its database and
   * its largest picture).
   */
  restoreMaxBytes: number;
  restoreMaxEntryBytes: number;
  /**
   * The key device tokens are signed with (at least 32 characters). Empty: a random key the server
   * makes once and keeps in the database, the same for every instance.
   */
  deviceTokenKey: string;
  /** The first wait of the back-off; it doubles with each further failure, up to `authBackoffMaxMs`. */
  authBackoffMs: number;
  authBackoffMaxMs: number;
  /** How long a failed sign-in counts (from the latest failure, for an account). */
  authFailureWindowMs: number;
  /** Registrations one client address may ask for within `registerWindowMs`; 0 for no limit. */
  registerLimit: number;
  registerWindowMs: number;
  /** Lifetime of a sign-in token in days. */
  tokenTtlDays: number;
  /** Public base address used in picture addresses; empty means "as the client reached us". */
  publicUrl: string;
  /**
   * What the web app reaches besides this server, for its Content-Security-Policy: read from the
   * same variables as the app build (the backend it was built for, the Maps services and tiles,
   * the PayPal payment page), plus extra origins for connections and frames.
   */
  webApiHost: string;
  geocodeUrl: string;
  placesUrl: string;
  mapTilesUrl: string;
  paypalPageUrl: string;
  cspConnectSrc: string[];
  cspFrameSrc: string[];
  /** Allowed CORS origins for browsers on another origin ("*", or a comma-separated list; empty disables). */
  corsOrigin: string;
  /** Request log: true for one line per request on stdout, false for none. */
  log: boolean;
  /** The push service's token registration address (the app's setting too); notifications go to "send" beside it. Empty sends none. */
  pushEndpoint: string;
  /**
   * The https site whose addresses open the app (APP_LINK_DOMAIN, as in the app build); with it
   * this server answers the association files: iOS's for `appleTeamId`, Android's for the
   * signing certificates' SHA-256 fingerprints. `appId` is the bundle id and package name.
   */
  appLinkDomain: string;
  appId: string;
  appleTeamId: string;
  androidCertFingerprints: string[];
  /** Serves Prometheus metrics at /metrics on the main port (METRICS=1). */
  metrics: boolean;
  /** Serves them on a port of their own instead (0 picks a free one); null for none. */
  metricsPort: number | null;
  /** Interface of the metrics port. */
  metricsHost: string;
  /** How long a shutdown waits for the requests under way before it cuts them off. */
  shutdownTimeoutMs: number;
  /**
   * Checks every answer against its route's response schema, and that the schema's
   * serialiser wrote it whole; an answer that does not fit is a 500 naming the field
   * (CHECK_ANSWERS=1; the tests turn it on). Costs time: not for production.
   */
  checkAnswers: boolean;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

function signingKey(value: string | undefined): string {
  const key = (value ?? '').trim();
  if (key && key.length < 32) throw new Error('DEVICE_TOKEN_KEY must have at least 32 characters');
  return key;
}

function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  return url;
}

/** TRUST_PROXY: empty or "false" for none, "true" for any, a hop count, or a comma-separated list of addresses / CIDRs. */
export function trustProxy(value: string | undefined): boolean | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function words(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean);
}

function appId(value: string): string {
  if (!/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/.test(value)) throw new Error(`APP_ID is no bundle id: ${value}`);
  return value;
}

/** An Apple developer team id: ten capitals and digits. */
function appleTeamId(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v && !/^[A-Z0-9]{10}$/.test(v)) throw new Error('APPLE_TEAM_ID must be ten capitals and digits');
  return v;
}

/** A certificate's SHA-256 fingerprint as Android writes it: 32 hex pairs joined by colons, in capitals. */
function certFingerprint(value: string): string {
  const hex = value.replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex))
    throw new Error(`ANDROID_CERT_SHA256 holds no SHA-256 fingerprint: ${value}`);
  return hex.toUpperCase().match(/../g)!.join(':');
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function defaultSettings(): Settings {
  const dataDir = path.join(serverRoot, 'data');
  return {
    port: 4100,
    host: '0.0.0.0',
    dataDir,
    dbFile: path.join(dataDir, 'marketplace.db'),
    databaseUrl: '',
    dbPoolSize: 10,
    sqliteReaders: defaultReaders(),
    trustProxy: false,
    webDir: path.resolve(serverRoot, '..', 'dist'),
    adminDir: path.resolve(serverRoot, '..', 'admin', 'dist'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    seedProducts: 240,
    seedOnStart: true,
    seedTerms: true,
    nodeEnv: 'development',
    facebookGraphUrl: 'https://graph.facebook.com',
    facebookAppId: '',
    facebookAppSecret: '',
    googleApiUrl: 'https://www.googleapis.com',
    googleClientIds: [],
    paypalApiUrl: 'https://api.sandbox.paypal.com',
    paypalClientId: '',
    paypalSecret: '',
    paypalReturnUrl: '',
    paypalCancelUrl: '',
    twitterApiUrl: 'https://api.twitter.com',
    twitterConsumerKey: '',
    twitterConsumerSecret: '',
    twitterCallbackUrl: '',
    authRateLimit: 30,
    authRateWindowMs: 60_000,
    authAddressLimit: 50,
    authFreeFailures: 5,
    authAccountFreeFailures: 20,
    authDeviceFailures: 10,
    restoreMaxBytes: 0,
    restoreMaxEntryBytes: 0,
    deviceTokenKey: '',
    authBackoffMs: 1000,
    authBackoffMaxMs: 15 * 60_000,
    authFailureWindowMs: 60 * 60_000,
    registerLimit: 10,
    registerWindowMs: 60 * 60_000,
    tokenTtlDays: 30,
    publicUrl: '',
    webApiHost: '',
    geocodeUrl: 'https://maps.googleapis.com',
    placesUrl: 'https://maps.googleapis.com',
    mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    paypalPageUrl: '',
    cspConnectSrc: [],
    cspFrameSrc: [],
    corsOrigin: '*',
    log: true,
    pushEndpoint: '',
    appLinkDomain: '',
    appId: 'com.qorvali.app',
    appleTeamId: '',
    androidCertFingerprints: [],
    metrics: false,
    metricsPort: null,
    metricsHost: '127.0.0.1',
    shutdownTimeoutMs: 10_000,
    checkAnswers: false,
  };
}

/** Settings from environment variables over the defaults; paths are taken relative to server/. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const dataDir = env.DATA_DIR ? path.resolve(serverRoot, env.DATA_DIR) : d.dataDir;
  return {
    port: int(env.PORT, d.port),
    host: env.HOST || d.host,
    dataDir,
    dbFile: env.DB_FILE ? path.resolve(serverRoot, env.DB_FILE) : path.join(dataDir, 'marketplace.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: int(env.DB_POOL_SIZE, d.dbPoolSize) || d.dbPoolSize,
    sqliteReaders: int(env.SQLITE_READERS, d.sqliteReaders),
    trustProxy: trustProxy(env.TRUST_PROXY),
    webDir: env.WEB_DIR ? path.resolve(serverRoot, env.WEB_DIR) : d.webDir,
    adminDir: env.ADMIN_DIR ? path.resolve(serverRoot, env.ADMIN_DIR) : d.adminDir,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    seedProducts: int(env.SEED_PRODUCTS, d.seedProducts),
    seedOnStart: env.SEED !== '0' && env.SEED !== 'false',
    seedTerms: env.SEED_TERMS !== '0' && env.SEED_TERMS !== 'false',
    nodeEnv: env.NODE_ENV || d.nodeEnv,
    facebookGraphUrl: env.FACEBOOK_GRAPH_URL || d.facebookGraphUrl,
    facebookAppId: env.FACEBOOK_APP_ID || '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET || '',
    googleApiUrl: env.GOOGLE_API_URL || d.googleApiUrl,
    googleClientIds: (env.GOOGLE_CLIENT_IDS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    paypalApiUrl: env.PAYPAL_API_URL || d.paypalApiUrl,
    paypalClientId: env.PAYPAL_CLIENT_ID || '',
    paypalSecret: env.PAYPAL_SECRET || '',
    paypalReturnUrl: env.PAYPAL_RETURN_URL || '',
    paypalCancelUrl: env.PAYPAL_CANCEL_URL || '',
    twitterApiUrl: env.TWITTER_API_URL || d.twitterApiUrl,
    twitterConsumerKey: env.TWITTER_CONSUMER_KEY || '',
    twitterConsumerSecret: env.TWITTER_CONSUMER_SECRET || '',
    twitterCallbackUrl: env.TWITTER_CALLBACK_URL || '',
    authRateLimit: int(env.AUTH_RATE_LIMIT, d.authRateLimit),
    authRateWindowMs: int(env.AUTH_RATE_WINDOW_MS, d.authRateWindowMs),
    authAddressLimit: int(env.AUTH_ADDRESS_LIMIT, d.authAddressLimit),
    authFreeFailures: int(env.AUTH_FREE_FAILURES, d.authFreeFailures),
    authAccountFreeFailures: int(env.AUTH_ACCOUNT_FREE_FAILURES, d.authAccountFreeFailures),
    authDeviceFailures: int(env.AUTH_DEVICE_FAILURES, d.authDeviceFailures),
    restoreMaxBytes: int(env.RESTORE_MAX_BYTES, d.restoreMaxBytes),
    restoreMaxEntryBytes: int(env.RESTORE_MAX_ENTRY_BYTES, d.restoreMaxEntryBytes),
    deviceTokenKey: signingKey(env.DEVICE_TOKEN_KEY),
    authBackoffMs: int(env.AUTH_BACKOFF_MS, d.authBackoffMs),
    authBackoffMaxMs: int(env.AUTH_BACKOFF_MAX_MS, d.authBackoffMaxMs),
    authFailureWindowMs: int(env.AUTH_FAILURE_WINDOW_MS, d.authFailureWindowMs) || d.authFailureWindowMs,
    registerLimit: int(env.REGISTER_LIMIT, d.registerLimit),
    registerWindowMs: int(env.REGISTER_WINDOW_MS, d.registerWindowMs) || d.registerWindowMs,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, d.tokenTtlDays),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    webApiHost: env.EXPO_PUBLIC_API_HOST || env.API_HOST || '',
    geocodeUrl: env.GEOCODE_URL || d.geocodeUrl,
    placesUrl: env.PLACES_URL || d.placesUrl,
    mapTilesUrl: env.MAP_TILES_URL || d.mapTilesUrl,
    paypalPageUrl: env.PAYPAL_PAGE_URL || '',
    cspConnectSrc: words(env.CSP_CONNECT_SRC),
    cspFrameSrc: words(env.CSP_FRAME_SRC),
    corsOrigin: env.CORS_ORIGIN ?? d.corsOrigin,
    log: env.LOG !== '0' && env.LOG !== 'false',
    pushEndpoint: (env.PUSH_ENDPOINT || '').trim(),
    appLinkDomain: (env.APP_LINK_DOMAIN || '').trim().toLowerCase(),
    appId: appId(env.APP_ID || d.appId),
    appleTeamId: appleTeamId(env.APPLE_TEAM_ID),
    androidCertFingerprints: words(env.ANDROID_CERT_SHA256).map(certFingerprint),
    metrics: env.METRICS === '1' || env.METRICS === 'true',
    metricsPort: env.METRICS_PORT?.trim() ? int(env.METRICS_PORT, 0) : null,
    metricsHost: env.METRICS_HOST || d.metricsHost,
    shutdownTimeoutMs: int(env.SHUTDOWN_TIMEOUT_MS, d.shutdownTimeoutMs),
    checkAnswers: env.CHECK_ANSWERS === '1' || env.CHECK_ANSWERS === 'true',
  };
}
