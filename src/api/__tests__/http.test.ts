import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getJson, request } from '../http';
import { RequestError } from '../RequestError';
import { PaypalApi } from '../../screens/shopping/paypal/PaypalApi';
import { TwitterClient } from '../../screens/login/twitter/TwitterClient';
import { startLoopback, type Loopback } from '../../testing/loopback';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

const failureOf = (run: () => Promise<unknown>) => run().then(() => undefined, (e: unknown) => e as RequestError);

describe('the HTTP helper of outside services', () => {
  it('yields JSON by default and text when asked, and sends no session header of its own', async () => {
    server.answer(200, { ok: 1 });
    expect(await getJson(`${server.url}/a`)).toEqual({ ok: 1 });
    server.answer(200, 'oauth_token=t&oauth_token_secret=s');
    expect(await request(`${server.url}/b`, { method: 'POST' }, { answer: 'text' })).toBe('oauth_token=t&oauth_token_secret=s');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/a', undefined],
      ['POST', '/b', undefined],
    ]);
  });

  it('gives up on a service that never answers, as a timeout, and aborts the request', async () => {
    const silent = http.createServer(() => undefined);
    const closedByClient = new Promise<void>((resolve) => silent.on('connection', (s) => s.on('close', () => resolve())));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const failure = await failureOf(() => getJson(`http://127.0.0.1:${port}/maps`, {}, { timeoutMs: 300 }));
      expect(failure).toBeInstanceOf(RequestError);
      expect([failure?.kind, failure?.response]).toEqual(['timeout', undefined]);
      await closedByClient;
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it.each([
    [
      'PayPal, with its error_description',
      400,
      { error: 'invalid_client', error_description: 'Client Authentication failed' },
      () =>
        PaypalApi.getAccessToken({ API_URL: server.url, CLIENT_ID: 'id', SECRET: 's', RETURN_URL: '', CANCEL_URL: '', PAGE_URL: '' }),
      'Client Authentication failed',
    ],
    [
      'PayPal, an answer carrying error_description',
      200,
      { error_description: 'Payment not approved' },
      () => PaypalApi.executePayment(`${server.url}/v1/payments/payment/P1/execute`, 'payer', 'token'),
      'Payment not approved',
    ],
    [
      'Twitter',
      401,
      { errors: [{ code: 32 }] },
      () => {
        const client = new TwitterClient();
        client.setConsumerKey('key', 'secret', server.url);
        return client.requestToken('https://app.example/cb');
      },
      'Twitter answered 401',
    ],
  ])('maps a refusal of %s to the one failure type', async (_name, status, body, call, message) => {
    server.answer(status, body);
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(RequestError);
    expect([failure?.kind, failure?.message]).toEqual(['refused', message]);
    expect(failure?.response?.status).toBe(status);
  });

  it('reports a service that is not there as a network failure', async () => {
    const closed = await startLoopback();
    await closed.close();
    const failure = await failureOf(() => PaypalApi.executePayment(`${closed.url}/x`, 'payer', 'token'));
    expect([failure instanceof RequestError, failure?.kind]).toEqual([true, 'network']);
  });
});
