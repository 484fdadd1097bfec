import { AppConfig } from '../app/AppConfig';
import { conditionalGet, request, type HttpOptions, type Revalidated } from './http';
import { apiBase } from './paths';

type Body = Record<string, unknown> | FormData;

function isFullAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

/** The address a path is sent to: full addresses unchanged, others on the API base. */
export function addressOf(path: string): string {
  return isFullAddress(path) ? path : `${apiBase(AppConfig.host)}${path}`;
}

/** Whether an address belongs to the backend, so it may carry the session's token. */
function isBackend(address: string): boolean {
  return address === AppConfig.host || address.startsWith(`${AppConfig.host}/`);
}

/** Where the session's token comes from. */
export type TokenProvider = () => string | undefined;

let tokenOf: TokenProvider = () => undefined;

/**
 * Registers where the signed-in session's token comes from. The user store
 * registers itself when it starts, so this client needs no store of its own.
 */
export function setTokenProvider(provider: TokenProvider) {
  tokenOf = provider;
}

/** The bearer header for the signed-in session, when there is one. */
export function authorizationHeader(address: string): Record<string, string> {
  const token = tokenOf();
  return token && isBackend(address) ? { Authorization: `Bearer ${token}` } : {};
}

/** Options of a single request. */
export interface RequestOptions extends Pick<HttpOptions, 'timeoutMs' | 'signal'> {
  /** Headers beside (or instead of) the client's own. */
  headers?: Record<string, string>;
}

function send(
  method: 'GET' | 'POST',
  path: string,
  body?: Body,
  options: RequestOptions = {},
): Promise<unknown> {
  const address = addressOf(path);
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(multipart ? {} : { 'Content-Type': 'application/json' }),
    ...options.headers,
    ...authorizationHeader(address),
  };
  return request(
    address,
    {
      method,
      headers,
      body: body === undefined ? undefined : multipart ? (body as FormData) : JSON.stringify(body),
    },
    { timeoutMs: options.timeoutMs, signal: options.signal },
  );
}

/**
 * Reads path again unless it still has the tag the caller holds: a 304 answer
 * carries no body. The body is handed over as text, for the caller to keep and
 * to decode at its own pace. Fails as `request` does.
 */
function revalidate(path: string, etag: string | null, options: RequestOptions = {}): Promise<Revalidated> {
  const address = addressOf(path);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...options.headers,
    ...authorizationHeader(address),
  };
  return conditionalGet(address, headers, etag, { timeoutMs: options.timeoutMs });
}

/** The one client through which the app reaches the backend. */
export const ApiClient = {
  revalidate,
  get: <T = unknown>(path: string, options?: RequestOptions): Promise<T> =>
    send('GET', path, undefined, options) as Promise<T>,
  post: <T = unknown>(path: string, body: Body = {}, options?: RequestOptions): Promise<T> =>
    send('POST', path, body, options) as Promise<T>,
};
