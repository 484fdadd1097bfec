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
}

function parsed(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function exchange(address: string, init: RequestInit, signal: AbortSignal, answer: 'json' | 'text'): Promise<unknown> {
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
  const data = parsed(text);
  if (response.status < 200 || response.status > 299) {
    throw new RequestError(`Request failed with status code ${response.status}`, { status: response.status, data });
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
export async function request(address: string, init: RequestInit = {}, options: HttpOptions = {}): Promise<unknown> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestError(`No answer within ${timeoutMs} ms`, undefined, 'timeout'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(address, init, controller.signal, options.answer ?? 'json'), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** GETs a JSON answer from an outside service. */
export function getJson<T = unknown>(address: string, headers: Record<string, string> = {}, options?: HttpOptions): Promise<T> {
  return request(address, { headers: { Accept: 'application/json', ...headers } }, options) as Promise<T>;
}
