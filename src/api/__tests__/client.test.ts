/*
 * Runs the backend client, the callback helpers on top of it and the picture address functions
 * against a loopback HTTP server, so most checks read the request as it arrived. The server starts
 * first, its address goes into the environment, and the modules under test are loaded after that.
 * The tests share this one server and one user store; both are reset before each test, and a test
 * that needs another answer or user sets it before sending. Failures are taken as values, so their
 * fields can be compared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { RequestError } from '../RequestError';
import { startLoopback, type Loopback } from '../../testing/loopback';

let server: Loopback;
let api: typeof import('../ApiClient');
let utils: typeof import('../Utils');
let users: typeof import('../../stores/UserStore');

beforeAll(async () => {
  server = await startLoopback();
  // The address is known once the server listens, so the host is set here and the modules are
  // required afterwards. A static import would be evaluated before this hook, while the variable
  // is not yet set; the `typeof import` types above load nothing at run time.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  api = require('../ApiClient');
  utils = require('../Utils');
  users = require('../../stores/UserStore');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server and the tests keep looking at the same array.
  server.requests.length = 0;
  server.answer(200, {});
  // A user without `_id` and token counts as signed out: no `userId` is added to bodies and no
  // bearer header is sent.
  users.userStore.setUser({});
});

function last() {
  return server.requests[server.requests.length - 1];
}

/**
 * Turns a pair of callbacks into one promise that resolves for success and failure alike, under
 * `ok` or `failure`. If neither callback is called it stays pending and the test ends in Jest's
 * timeout.
 */
function settled<T>(run: (ok: (v: T) => void, fail: (f: unknown) => void) => void) {
  return new Promise<{ ok?: T; failure?: { response?: { status: number; data: unknown } } }>((resolve) =>
    run(
      (ok) => resolve({ ok }),
      (failure) => resolve({ failure: failure as never }),
    ),
  );
}

describe('ApiClient', () => {
  it('sends JSON to host + "/api" + path and yields the decoded body', async () => {
    server.answer(200, { products: [{ _id: 'a' }] });
    const answer = await api.ApiClient.post('/auth/login', { email: 'e', password: 'p' });
    expect(answer).toEqual({ products: [{ _id: 'a' }] });
    expect(last().url).toBe('/api/auth/login');
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body)).toEqual({ email: 'e', password: 'p' });
  });

  it.each([
    [405, { msg: 'inactive' }],
    [401, { msg: 'wrong' }],
    [400, { msg: { code: 11000 } }],
    [500, 'Internal error'],
  ])('fails with response.status %p and the decoded response.data', async (status, body) => {
    server.answer(status, body);
    // The catch turns the rejection into a plain value. Had the call succeeded, the answer body
    // would land here instead and the check on `response` would fail.
    const failure: any = await api.ApiClient.get('/category/getAll').catch((e: unknown) => e);
    expect(failure.response).toEqual({ status, data: body });
  });

  it('fails without a response when nothing answers', async () => {
    // A server that was started and closed again leaves a port where nothing listens, so the
    // connection is refused at once.
    const closed = await startLoopback();
    await closed.close();
    const failure: any = await api.ApiClient.get(`${closed.url}/api/product/getAll`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // `in` is stricter than comparing with undefined: RequestError defines the property just when
    // a response was passed, and a declared class field could make this true even without one.
    expect('response' in failure).toBe(false);
  });

  // Columns: title, status sent, body sent, then the expected kind, status and message. In the
  // second row `msg` is an object, so `serverMessage` is undefined; in the third the status is
  // 200, yet the text does not parse and the JSON request is refused.
  it.each([
    ['a refusal with the server message', 403, { msg: 'not yours' }, 'refused', 403, 'not yours'],
    ['a refusal without a text message', 400, { msg: { code: 11000 } }, 'refused', 400, undefined],
    ['an answer that is not JSON', 200, '<html>', 'refused', 200, undefined],
  ])('names %s: kind, status and msg', async (_, status, body, kind, seenStatus, msg) => {
    server.answer(status as number, body);
    const failure: any = await api.ApiClient.get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect([failure.kind, failure.status, failure.serverMessage]).toEqual([kind, seenStatus, msg]);
  });

  it('names a failure without an answer as network', async () => {
    const closed = await startLoopback();
    await closed.close();
    const failure: any = await api.ApiClient.get(`${closed.url}/api/x`).catch((e: unknown) => e);
    expect([failure.kind, failure.status]).toEqual(['network', undefined]);
  });

  it('gives up on a server that never answers, as a timeout, and aborts the request', async () => {
    // Accepts connections but has an empty handler, so the request is left waiting until the
    // client gives up.
    const silent = http.createServer(() => undefined);
    const closedByClient: Promise<void> = new Promise((resolve) =>
      silent.on('connection', (socket) => socket.on('close', () => resolve())),
    );
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const started = Date.now();
      const failure: any = await api.ApiClient.get(`http://127.0.0.1:${port}/api/x`, {
        timeoutMs: 300,
      }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestError);
      expect([failure.kind, 'response' in failure]).toEqual(['timeout', false]);
      // The bound lies 10 ms under the 300 ms timeout, which leaves room for rounding between the
      // timer and `Date.now`.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      // Rejecting the caller would not by itself end the fetch. This wait finishes when the socket
      // closes, which shows that the abort reached the connection.
      await closedByClient;
    } finally {
      // `close` calls back after open connections have ended, so they are dropped first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('uses a full address unchanged', async () => {
    await api.ApiClient.post(`${server.url}/api/product/create?title=a&&discount=5`, {});
    expect(last().url).toBe('/api/product/create?title=a&&discount=5');
  });

  it('carries the bearer token only while signed in', async () => {
    await api.ApiClient.get('/product/getAll');
    expect(last().headers.authorization).toBeUndefined();
    // The token is asked for again on each request, so signing in affects the next call without
    // rebuilding the client.
    users.userStore.setUser({ _id: 'u1', token: 'tok-123' });
    await api.ApiClient.get('/product/getAll');
    expect(last().headers.authorization).toBe('Bearer tok-123');
  });
});

describe('post and get of Utils', () => {
  it('puts the signed-in userId first, before the caller fields', async () => {
    users.userStore.setUser({ _id: 'u1', token: 't' });
    await settled((ok, fail) => utils.post('/order/create', { totalPrice: 5, type: 'later' }, ok, fail));
    // Compared as raw text because `toEqual` ignores key order, and the order is the point here.
    expect(last().body).toBe('{"userId":"u1","totalPrice":5,"type":"later"}');
    expect(last().headers.authorization).toBe('Bearer t');
  });

  it("lets the caller's own userId win", async () => {
    users.userStore.setUser({ _id: 'u1' });
    await settled((ok, fail) => utils.post('/x', { userId: 'other', a: 1 }, ok, fail));
    // The caller's fields are spread after the user's id, so `other` replaces `u1` under the same
    // key.
    expect(JSON.parse(last().body)).toEqual({ userId: 'other', a: 1 });
  });

  it('sends no userId while nobody is signed in', async () => {
    await settled((ok, fail) => utils.post('/support/create', { subject: 's' }, ok, fail));
    expect(JSON.parse(last().body)).toEqual({ subject: 's' });
  });

  it('appends "/" and the user id to get paths', async () => {
    users.userStore.setUser({ _id: 'u9' });
    server.answer(200, { comments: [] });
    const result = await settled((ok, fail) => utils.get('/comment/getByUser', ok, fail));
    expect(last().url).toBe('/api/comment/getByUser/u9');
    expect(result.ok).toEqual({ comments: [] });
  });

  // `settle` chains its catch after the then that runs the success callback, so an error thrown
  // there arrives as a failure too. A failure callback may therefore receive a plain Error with no
  // `kind` or `response`.
  it('hands a throwing success callback to the failure callback', async () => {
    const result = await settled((_, fail) =>
      utils.post(
        '/x',
        {},
        () => {
          throw new Error('boom');
        },
        fail,
      ),
    );
    expect((result.failure as unknown as Error).message).toBe('boom');
  });

  it('never writes a password or a token to the diagnostic log', async () => {
    // `jest.mocked` changes the type alone, so `console.info` must already be a mock at this
    // point.
    const info = jest.mocked(console.info);
    info.mockClear();
    users.userStore.setUser({ _id: 'u1', token: 'secret-token' });
    server.answer(200, { user: { _id: 'u1' }, token: 'secret-token-2' });
    await settled((ok, fail) =>
      utils.post('/user/updatePassword', { currentPassword: 'hunter2', newPassword: 'n3w' }, ok, fail),
    );
    // The first call covers a secret in a successful answer, this one a secret in the body of a
    // refusal.
    server.answer(401, { msg: 'no', password: 'hunter2' });
    await settled((ok, fail) => utils.post('/auth/login', { password: 'hunter2' }, ok, fail));
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).not.toMatch(/hunter2|n3w|secret-token/);
    // Without this the check above would also pass if nothing had been logged.
    expect(info).toHaveBeenCalled();
  });
});

describe('imageUpload', () => {
  it('sends one part "image" named image.<extension> with type image/<extension>', async () => {
    users.userStore.setUser({ _id: 'u5', token: 't5' });
    server.answer(200, { user: { _id: 'u5' } });
    // The upload code and the client's `instanceof` test look up the global when they run, so
    // swapping it here reaches both. It is restored in `finally` for the later tests.
    const FormDataBefore = global.FormData;
    const parts: unknown[][] = [];
    // React Native's FormData takes { uri, name, type } file parts; record what is appended.
    global.FormData = class extends FormDataBefore {
      override append(...args: unknown[]) {
        parts.push(args);
        // The file part is a plain object, which a standard FormData would turn into "[object
        // Object]", so it is stored as JSON text.
        super.append(args[0] as string, JSON.stringify(args[1]));
      }
    } as typeof FormData;
    try {
      const result = await settled((ok, fail) => utils.imageUpload('file:///tmp/IMG_1.jpeg', ok, fail));
      expect(result.ok).toEqual({ user: { _id: 'u5' } });
    } finally {
      global.FormData = FormDataBefore;
    }
    expect(parts).toEqual([
      ['image', { uri: 'file:///tmp/IMG_1.jpeg', name: 'image.jpeg', type: 'image/jpeg' }],
    ]);
    expect(last().url).toBe('/api/user/updateImage/u5');
    // The upload's own Accept header replaces the client's default, because the options' headers
    // are spread after it.
    expect(last().headers.accept).toBe('application/json, text/plain, */*');
    expect(last().headers.authorization).toBe('Bearer t5');
  });

  it('fails when the answer is not JSON', async () => {
    users.userStore.setUser({ _id: 'u5' });
    server.answer(200, 'not json');
    const result = await settled((ok, fail) => utils.imageUpload('file:///a.png', ok, fail));
    expect(result.failure).toBeDefined();
  });
});

describe('picture addresses', () => {
  it('fixImgPath puts a name under host + "/uploads/"', () => {
    expect(utils.fixImgPath('a.png')).toBe(`${server.url}/uploads/a.png`);
  });

  // The second address contains `image.jpg`, so `profileImageSource` passes it to `fixImgPath`,
  // which leaves it alone because of its scheme. The other two are returned directly.
  it.each([
    ['a social sign-in picture', 'https://pbs.twimg.com/profile_images/1/me_normal.jpg'],
    ['a plain http picture, even with image.jpg in it', 'http://graph.test/u/image.jpg'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
  ])('uses %s as it is, in every avatar and picture', (_, address) => {
    const images = require('../images') as typeof import('../images');
    expect(images.fixImgPath(address)).toBe(address);
    expect(images.profileImageSource(address)).toBe(address);
    expect(images.uploadedAvatar({ image: address })).toBe(address);
  });
});
