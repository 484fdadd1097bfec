/*
 * Runs the push registration with a scripted device service and a local server as its endpoint.
 * The service logs its calls in order, which shows how far the flow got, while the server's
 * requests show what was sent. A refused permission, a missing token or a failing endpoint must
 * still end in a resolved promise.
 */
import { startLoopback, type Loopback } from '../../testing/loopback';
import type { PushService } from '../../platform/push';

let server: Loopback;
let push: typeof import('../pushRegistration');

beforeAll(async () => {
  server = await startLoopback();
  // The backend host differs from the test server's address, so what the server receives was sent
  // to the registration endpoint.
  process.env.EXPO_PUBLIC_API_HOST = 'http://127.0.0.1:9';
  push = require('../pushRegistration');
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
});

/**
 * `granted` is the permission already held, `answer` the user's reply when asked. The comma
 * expressions log the call first, then yield the value.
 */
function device(
  granted: boolean,
  answer: boolean,
  token: () => Promise<string> = async () => 'device-token-1',
) {
  const calls: string[] = [];
  const service: PushService = {
    isGranted: async () => (calls.push('read'), granted),
    requestPermission: async () => (calls.push('ask'), answer),
    getToken: async () => (calls.push('token'), token()),
    onOpened: () => () => undefined,
  };
  return { service, calls };
}

describe('push registration', () => {
  it('sends the token with the fixed user name, as JSON, when notifications are allowed', async () => {
    // The reply is set to no, so the token can go out only if a permission already held skips the
    // question.
    const { service, calls } = device(true, false);
    await push.registerForPush({ service, endpoint: `${server.url}/token` });
    expect(calls).toEqual(['read', 'token']);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/token');
    expect(request.body).toBe('{"token":{"value":"device-token-1"},"user":{"username":"Pellom"}}');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each<[string, () => ReturnType<typeof device>, string[]]>([
    ['asks, and sends once the user allows', () => device(false, true), ['read', 'ask', 'token']],
    ['asks, and stops when the user refuses', () => device(false, false), ['read', 'ask']],
    [
      'stops silently when the token cannot be had',
      () =>
        device(true, true, async () => {
          throw new Error('no service');
        }),
      ['read', 'token'],
    ],
  ])('%s', async (name, make, expectedCalls) => {
    const { service, calls } = make();
    await expect(push.registerForPush({ service, endpoint: `${server.url}/token` })).resolves.toBeUndefined();
    expect(calls).toEqual(expectedCalls);
    // `registerForPush` awaits its request, so the count is final here. The expected count hangs
    // on the case's name, so renaming the first case changes what is checked.
    expect(server.requests).toHaveLength(name.startsWith('asks, and sends') ? 1 : 0);
  });

  it.each([
    ['no endpoint set', ''],
    ['a plain-HTTP endpoint on another machine', 'http://push.example.com/token'],
    ['text that is no address', 'not an address'],
  ])('sends nothing and asks nothing with %s', async (_name, endpoint) => {
    // Permission is not held yet, so going past the address check would log at least `read`; the
    // empty list shows that the address is checked first.
    const { service, calls } = device(false, true);
    await push.registerForPush({ service, endpoint });
    expect(calls).toEqual([]);
  });

  it('does nothing where there is no push service (the web)', async () => {
    await expect(
      push.registerForPush({ service: null, endpoint: `${server.url}/token` }),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('ends quietly when the endpoint cannot be reached or fails', async () => {
    server.answer(500, { error: 'down' });
    const { service } = device(true, true);
    await expect(push.registerForPush({ service, endpoint: `${server.url}/token` })).resolves.toBeUndefined();
    await expect(
      push.registerForPush({ service, endpoint: 'http://127.0.0.1:9/token' }),
    ).resolves.toBeUndefined();
  });

  // Plain HTTP passes for this machine only, not for another one on a private network.
  it.each([
    ['https://push.example.com/token', true],
    ['http://localhost:8080/token', true],
    ['http://10.0.0.5/token', false],
    ['ftp://push.example.com/token', false],
  ])('allows %s: %s', (address, allowed) => {
    expect(push.isAllowedEndpoint(address)).toBe(allowed);
  });
});
