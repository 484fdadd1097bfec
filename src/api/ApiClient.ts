import { AppConfig } from '../app/AppConfig';
import { userStore } from '../stores/UserStore';
import { apiBase } from './paths';
import { RequestError } from './RequestError';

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

/** The bearer header for the signed-in session, when there is one. */
export function authorizationHeader(address: string): Record<string, string> {
  const token = userStore.user.token;
  return token && isBackend(address) ? { Authorization: `Bearer ${token}` } : {};
}

/** How long a request may take, answer included, before it fails as a timeout. */
export const REQUEST_TIMEOUT_MS = 15_000;

async function decode(response: Response): Promise<unknown> {
  return decodeText(await response.text());
}

function decodeText(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function exchange(address: string, init: RequestInit, signal: AbortSignal): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(address, { ...init, signal });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'Network request failed');
  }
  let data: unknown;
  try {
    data = await decode(response);
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'The answer broke off');
  }
  if (response.status < 200 || response.status > 299) {
    throw new RequestError(`Request failed with status code ${response.status}`, {
      status: response.status,
      data,
    });
  }
  if (typeof data === 'string') {
    throw new RequestError('The answer is not JSON', { status: response.status, data });
  }
  return data;
}

/**
 * Sends one request and yields its decoded JSON answer. Fails with a
 * RequestError: `network` when nothing answered, `timeout` after `timeoutMs`
 * (the request is then aborted), `refused` for a status outside 200–299 or an
 * answer that is not JSON.
 */
export function request(address: string, init: RequestInit, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
  return timed((signal) => exchange(address, init, signal), timeoutMs);
}

/** Runs one exchange; after `timeoutMs` it fails as a timeout and the exchange is aborted. */
async function timed<T>(run: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestError(`No answer within ${timeoutMs} ms`, undefined, 'timeout'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Options of a single request. */
export interface RequestOptions {
  /** Overrides REQUEST_TIMEOUT_MS for this request. */
  timeoutMs?: number;
}

function send(method: 'GET' | 'POST', path: string, body?: Body, options: RequestOptions = {}): Promise<unknown> {
  const address = addressOf(path);
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(multipart ? {} : { 'Content-Type': 'application/json' }),
    ...authorizationHeader(address),
  };
  return request(
    address,
    {
      method,
      headers,
      body: body === undefined ? undefined : multipart ? (body as FormData) : JSON.stringify(body),
    },
    options.timeoutMs,
  );
}

/** The answer to a conditional read: unchanged, or the new body as text with its tag. */
export type Revalidated = { notModified: true } | { notModified: false; etag: string | null; text: string };

/**
 * Reads path again unless it still has the tag the caller holds: a 304 answer
 * carries no body. The body is handed over as text, for the caller to keep and
 * to decode at its own pace. Fails as `request` does.
 */
function revalidate(path: string, etag: string | null, options: RequestOptions = {}): Promise<Revalidated> {
  const address = addressOf(path);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(etag ? { 'If-None-Match': etag } : {}),
    ...authorizationHeader(address),
  };
  return timed(async (signal): Promise<Revalidated> => {
    let response: Response;
    try {
      response = await fetch(address, { method: 'GET', headers, signal });
    } catch (error) {
      throw new RequestError(error instanceof Error ? error.message : 'Network request failed');
    }
    if (response.status === 304 && etag) return { notModified: true };
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new RequestError(error instanceof Error ? error.message : 'The answer broke off');
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestError(`Request failed with status code ${response.status}`, {
        status: response.status,
        data: decodeText(text),
      });
    }
    return { notModified: false, etag: response.headers.get('etag'), text };
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
}

/** The one client through which the app reaches the backend. */
export const ApiClient = {
  revalidate,
  get: <T = unknown>(path: string, options?: RequestOptions): Promise<T> =>
    send('GET', path, undefined, options) as Promise<T>,
  post: <T = unknown>(path: string, body: Body = {}, options?: RequestOptions): Promise<T> =>
    send('POST', path, body, options) as Promise<T>,
};
