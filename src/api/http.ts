import { RequestError } from './RequestError';

/**
 * The one way the app sends HTTP: the backend client and every outside
 * service (sign-in providers, PayPal, Twitter, geocoding, push) go through
 * `request`, with one timeout and one failure type.
 */

/** How long a request may take, answer included, before it fails as a timeout. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Options of one request. */
export interface HttpOptions {
  /** Overrides REQUEST_TIMEOUT_MS for this request. */
  timeoutMs?: number;
  /**
   * What a success must be: `json` (the default) fails an answer that is not
   * JSON as refused, an empty answer reading as `{}`; `text` yields the text.
   */
  answer?: 'json' | 'text';
  /** Aborting it cancels the request, which then fails as `cancelled`. */
  signal?: AbortSignal;
}

/** An answer's text decoded: JSON when it parses, `{}` when empty, else the text itself. */
export function decodeText(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function exchange(
  address: string,
  init: RequestInit,
  signal: AbortSignal,
  answer: 'json' | 'text',
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(address, { ...init, signal });
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'Network request failed');
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestError(error instanceof Error ? error.message : 'The answer broke off');
  }
  const data = decodeText(text);
  if (response.status < 200 || response.status > 299) {
    throw new RequestError(`Request failed with status code ${response.status}`, {
      status: response.status,
      data,
    });
  }
  if (answer === 'text') return text;
  if (typeof data === 'string') {
    throw new RequestError('The answer is not JSON', { status: response.status, data });
  }
  return data;
}

/**
 * Sends one request and yields its answer. Fails with a RequestError:
 * `network` when nothing answered, `timeout` after `timeoutMs` (the request is
 * then aborted), `refused` for a status outside 200–299 (the decoded body in
 * `response.data`) or, for a JSON request, an answer that is not JSON.
 */
export function request(
  address: string,
  init: RequestInit = {},
  options: HttpOptions = {},
): Promise<unknown> {
  return timed(
    (signal) => exchange(address, init, signal, options.answer ?? 'json'),
    options.timeoutMs,
    options.signal,
  );
}

/** Runs one exchange; after `timeoutMs` it fails as a timeout and the exchange is aborted. */
async function timed<T>(
  run: (signal: AbortSignal) => Promise<T>,
  timeoutMs = REQUEST_TIMEOUT_MS,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel: (() => void) | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestError(`No answer within ${timeoutMs} ms`, undefined, 'timeout'));
      controller.abort();
    }, timeoutMs);
    onCancel = () => {
      reject(new RequestError('Cancelled', undefined, 'cancelled'));
      controller.abort();
    };
    if (cancel?.aborted) onCancel();
    else cancel?.addEventListener('abort', onCancel);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
    if (onCancel) cancel?.removeEventListener('abort', onCancel);
  }
}

/** The answer to a conditional read: unchanged, or the new body as text with its tag. */
export type Revalidated = { notModified: true } | { notModified: false; etag: string | null; text: string };

/**
 * A GET that carries the tag the caller holds (If-None-Match): a 304 answer
 * means unchanged; otherwise the body comes back as text with its new tag.
 * Fails as `request` does.
 */
export function conditionalGet(
  address: string,
  headers: Record<string, string>,
  etag: string | null,
  options: Pick<HttpOptions, 'timeoutMs'> = {},
): Promise<Revalidated> {
  return timed(async (signal): Promise<Revalidated> => {
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'GET',
        headers: { ...headers, ...(etag ? { 'If-None-Match': etag } : {}) },
        signal,
      });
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
  }, options.timeoutMs);
}

/** GETs a JSON answer from an outside service. */
export function getJson<T = unknown>(
  address: string,
  headers: Record<string, string> = {},
  options?: HttpOptions,
): Promise<T> {
  return request(address, { headers: { Accept: 'application/json', ...headers } }, options) as Promise<T>;
}
