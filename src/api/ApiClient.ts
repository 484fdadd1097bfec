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

async function send(method: 'GET' | 'POST', path: string, body?: Body): Promise<unknown> {
  const address = addressOf(path);
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(multipart ? {} : { 'Content-Type': 'application/json' }),
    ...authorizationHeader(address),
  };
  let response: Response;
  try {
    response = await fetch(address, {
      method,
      headers,
      body: body === undefined ? undefined : multipart ? (body as FormData) : JSON.stringify(body),
    });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'Network request failed');
  }
  const data = await decode(response);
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

/** The answer to a conditional read: unchanged, or the new body as text with its tag. */
export type Revalidated = { notModified: true } | { notModified: false; etag: string | null; text: string };

/**
 * Reads path again unless it still has the tag the caller holds: a 304 answer
 * carries no body. The body is handed over as text, for the caller to keep and
 * to decode at its own pace.
 */
async function revalidate(path: string, etag: string | null): Promise<Revalidated> {
  const address = addressOf(path);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(etag ? { 'If-None-Match': etag } : {}),
    ...authorizationHeader(address),
  };
  let response: Response;
  try {
    response = await fetch(address, { method: 'GET', headers });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'Network request failed');
  }
  if (response.status === 304 && etag) return { notModified: true };
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new RequestError(`Request failed with status code ${response.status}`, {
      status: response.status,
      data: decodeText(text),
    });
  }
  return { notModified: false, etag: response.headers.get('etag'), text };
}

/** The one client through which the app reaches the backend. */
export const ApiClient = {
  get: <T = unknown>(path: string): Promise<T> => send('GET', path) as Promise<T>,
  revalidate,
  post: <T = unknown>(path: string, body: Body = {}): Promise<T> => send('POST', path, body) as Promise<T>,
};
