/*
 * Exercises the HTTP helper over real loopback connections, checking both what callers receive and
 * what the servers see. One shared server gives scripted answers and records its requests; a
 * second kind takes requests and stays silent, for timeouts and cancellation. Failures are turned
 * into values, so a test can compare kind and response together.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getJson, request } from '../http';
import { RequestError } from '../RequestError';
import { startLoopback, type Loopback } from '../../testing/loopback';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the record in place, since a test may compare the whole list of requests.
  server.requests.length = 0;
});

/**
 * Gives undefined when the run succeeds, so an unexpected success fails the assertions on kind
 * instead of passing unnoticed.
 */
const failureOf = (run: () => Promise<unknown>) =>
  run().then(
    () => undefined,
    (e: unknown) => e as RequestError,
  );

/** A server that takes requests and never answers; runs `body` with its port and waits for the client to hang up. */
async function withSilentServer(body: (port: number, request: Promise<unknown>) => Promise<void>) {
  const silent = http.createServer(() => undefined);
  // Both promises are set up before the server listens, so no early event is missed.
  const closedByClient = new Promise<void>((resolve) =>
    silent.on('connection', (s) => s.on('close', () => resolve())),
  );
  const requested = new Promise((resolve) => silent.once('request', resolve));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    await body((silent.address() as AddressInfo).port, requested);
    // Hangs unless the client drops its connection, which is what proves that the request was
    // aborted.
    await closedByClient;
  } finally {
    // close() waits for open connections, so those left when the body throws must be ended first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
}

describe('the HTTP helper of outside services', () => {
  it('yields JSON by default and text when asked, and sends no session header of its own', async () => {
    server.answer(200, { ok: 1 });
    expect(await getJson(`${server.url}/a`)).toEqual({ ok: 1 });
    server.answer(200, 'oauth_token=t&oauth_token_secret=s');
    expect(await request(`${server.url}/b`, { method: 'POST' }, { answer: 'text' })).toBe(
      'oauth_token=t&oauth_token_secret=s',
    );
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/a', undefined],
      ['POST', '/b', undefined],
    ]);
  });

  it('gives up on a service that never answers, as a timeout, and aborts the request', async () => {
    await withSilentServer(async (port) => {
      const failure = await failureOf(() => getJson(`http://127.0.0.1:${port}/maps`, {}, { timeoutMs: 300 }));
      expect(failure).toBeInstanceOf(RequestError);
      expect([failure?.kind, failure?.response]).toEqual(['timeout', undefined]);
    });
  });

  it('cancels a request whose signal is aborted, as cancelled, and closes the connection', async () => {
    const stale = new AbortController();
    await withSilentServer(async (port, requested) => {
      const pending = failureOf(() =>
        request(`http://127.0.0.1:${port}/search`, {}, { signal: stale.signal }),
      );
      // Waits until the request has arrived, so that the abort hits one already in flight.
      await requested;
      stale.abort();
      const failure = await pending;
      expect([failure?.kind, failure?.response]).toEqual(['cancelled', undefined]);
    });
    // The signal is still aborted and will fire no further event, so the helper has to check its
    // state up front.
    const already = await failureOf(() => request(`${server.url}/x`, {}, { signal: stale.signal }));
    expect(already?.kind).toBe('cancelled');
  });

  it.each([
    [404, { error: { message: 'Unsupported get request' } }],
    [500, 'Internal error'],
  ])('maps a refusal (status %p) to the one failure type, with the decoded body', async (status, body) => {
    server.answer(status, body);
    const failure = await failureOf(() => getJson(`${server.url}/me`));
    expect(failure).toBeInstanceOf(RequestError);
    expect([failure?.kind, failure?.response]).toEqual(['refused', { status, data: body }]);
  });

  it('hands a text answer over as text, and fails a JSON request whose answer is not JSON', async () => {
    server.answer(200, '<html>');
    expect(await request(`${server.url}/page`, {}, { answer: 'text' })).toBe('<html>');
    const failure = await failureOf(() => getJson(`${server.url}/page`));
    // The status is 200, yet the kind is refused, because an answer did arrive.
    expect([failure?.kind, failure?.status]).toEqual(['refused', 200]);
  });

  it('reports a service that is not there as a network failure', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startLoopback();
    await closed.close();
    const failure = await failureOf(() => getJson(`${closed.url}/x`));
    expect([failure instanceof RequestError, failure?.kind]).toEqual([true, 'network']);
  });
});
