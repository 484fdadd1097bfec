/*
 * Checks against a local HTTP server that a linked push token is posted once a session token is
 * set, and again when another user signs in, with that session's bearer header.
 */
import { waitFor } from '@testing-library/react-native';
import { startLoopback, type Loopback } from '../../testing/loopback';

let server: Loopback;
let push: typeof import('../pushRegistration');
let users: typeof import('../../stores/UserStore');

beforeAll(async () => {
  server = await startLoopback();
  // Set before the modules are required, so the host is in place when they load; the `typeof
  // import` types above load nothing.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  push = require('../pushRegistration');
  users = require('../../stores/UserStore');
});

afterAll(() => server.close());

const sent = () => server.requests.map((r) => [r.url, r.headers.authorization, r.body]);

describe('the push token and the backend', () => {
  it('goes to the backend for the session signed in now and for each later one, never without a session', async () => {
    users.userStore.setUser({});
    push.linkPushToken('device-token-7');
    // Nothing signals a request that is not sent, so a wrong one is given 50 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);

    users.userStore.setUser({ _id: 'u1', token: 'session-a' });
    await waitForRequests(1);
    users.userStore.setUser({});
    users.userStore.setUser({ _id: 'u2', token: 'session-b' });
    await waitForRequests(2);
    expect(sent()).toEqual([
      ['/api/user/pushToken', 'Bearer session-a', '{"pushToken":"device-token-7"}'],
      ['/api/user/pushToken', 'Bearer session-b', '{"pushToken":"device-token-7"}'],
    ]);
  });
});

/** Waits until the server has received `n` requests (the guard of waitFor bounds a wait that never ends). */
async function waitForRequests(n: number) {
  await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(n));
}
