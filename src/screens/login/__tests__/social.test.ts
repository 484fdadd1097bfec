/*
 * Runs both social sign-ins end to end against two HTTP servers on loopback, one playing the
 * providers and one the marketplace backend. Only the device-facing modules are mocked: alerts,
 * the provider's sign-in page and the settings. Each test chooses what the sign-in page returns
 * and what the backend answers, then checks the requests recorded by both servers, the alerts and
 * the user store. Both servers and the loaded modules are shared, so their state is reset before
 * each test.
 */
import { waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startLoopback, type Loopback } from '../../../testing/loopback';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
// The provider's sign-in page is a device service: the test plays the user's answer.
jest.mock('../../../platform/authSession', () => ({
  obtainAccessToken: jest.fn(),
  // Always picks the web id, which makes `googleWebClientId` the setting that decides whether
  // Google counts as configured.
  platformClientId: (ids: { web: string }) => ids.web,
}));
/**
 * The mocked `setting` looks in this object at call time, so a test can change a key after the
 * modules have loaded.
 */
const settings: Record<string, string> = {};
jest.mock('../../../platform/settings', () => ({
  setting: (name: string, fallback = '') => settings[name] || fallback,
  defaultHost: () => process.env.EXPO_PUBLIC_API_HOST,
}));

/**
 * `authorization` stays undefined when the request carries no such header, which the Facebook test
 * relies on.
 */
interface ProviderRequest {
  url: string;
  authorization?: string;
}

/** A provider on loopback: Graph "/me" and Google's userinfo, answering for the tokens it knows. */
async function startProvider(people: Record<string, Record<string, unknown>>) {
  const seen: ProviderRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    // The Graph path carries its token in the query, every other path in a Bearer header. An
    // unknown token finds no person and gets a 401 whose `error.message` ends up in the alert
    // text.
    const token =
      url.pathname === '/me'
        ? url.searchParams.get('access_token')
        : (req.headers.authorization ?? '').replace(/^Bearer /, '');
    const person = token ? people[token] : undefined;
    res.writeHead(person ? 200 : 401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(person ?? { error: { message: 'Invalid OAuth access token.' } }));
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Filled in `beforeAll`, so code that runs while the tests are being declared must not read these
 * directly.
 */
let backend: Loopback;
let provider: Awaited<ReturnType<typeof startProvider>>;
let social: typeof import('../social');
let alerts: typeof import('../../../platform/alert');
let session: typeof import('../../../platform/authSession');
let users: typeof import('../../../stores/UserStore');
let nav: typeof import('../../../navigation/NavigationService');

const googleUser = { sub: 'g1', email: 'g@example.test', name: 'Gamal Nour', picture: 'http://pic/g.png' };
/**
 * Holds both a full name and a first name, so the test can tell which one is sent on.
 */
const facebookUser = {
  id: 'f1',
  email: 'f@example.test',
  name: 'Fadi Sami',
  first_name: 'Fadi',
  picture: { data: { url: 'http://pic/f.png' } },
};

// The backend must be up and its address in the environment before the modules are required, since
// they may read the host while loading.
beforeAll(async () => {
  backend = await startLoopback();
  provider = await startProvider({ 'good-google': googleUser, 'good-facebook': facebookUser });
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  social = require('../social');
  alerts = require('../../../platform/alert');
  session = require('../../../platform/authSession');
  users = require('../../../stores/UserStore');
  nav = require('../../../navigation/NavigationService');
});

afterAll(async () => {
  await backend.close();
  await provider.close();
});

// The arrays are emptied in place because the provider's server keeps pushing to the same `seen`
// array; a new array would record nothing.
beforeEach(() => {
  backend.requests.length = 0;
  provider.seen.length = 0;
  // Also restores an app id that the previous test changed.
  Object.assign(settings, {
    facebookAppId: '123456789012345',
    facebookGraphUrl: provider.url,
    googleWebClientId: 'web-client.apps.example',
    googleApiUrl: provider.url,
  });
  users.userStore.setUser({});
  users.userStore.setIsLogin(false);
  jest.mocked(alerts.showMessage).mockClear();
  jest.mocked(alerts.showAlert).mockClear();
  // Reset rather than cleared: this drops the resolved value too, so one test's token cannot serve
  // the next. The alert mocks only need their recorded calls removed.
  jest.mocked(session.obtainAccessToken).mockReset();
  // No navigator is mounted here, so navigation is replaced by a stub that reports success.
  jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
});

const session1 = { user: { _id: 'u9', email: 'x' }, token: 'MARKET' };

describe('social sign-in', () => {
  // The sign-in calls are wrapped in functions and the message is given by export name because
  // `social` is still unassigned when this table is built.
  it.each([
    ['Facebook', 'facebookAppId', () => social.signInWithFacebook(), 'FACEBOOK_NOT_CONFIGURED'],
    ['Google', 'googleWebClientId', () => social.signInWithGoogle(), 'GOOGLE_NOT_CONFIGURED'],
  ] as const)('%s without an app id says so and opens nothing', async (_name, key, run, message) => {
    settings[key] = '';
    await run();
    expect(alerts.showMessage).toHaveBeenCalledWith(social[message]);
    expect(social[message]).toMatch(/غير متاح/);
    expect(session.obtainAccessToken).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  // Cancelling returns before the profile is fetched, so neither server sees a request.
  it.each([
    ['Facebook', () => social.signInWithFacebook()],
    ['Google', () => social.signInWithGoogle()],
  ] as const)('a cancelled %s page shows nothing and sends nothing', async (_name, run) => {
    jest.mocked(session.obtainAccessToken).mockResolvedValue({ type: 'cancel' });
    await run();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(provider.seen).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
  });

  it('Google: registers with the provider name and token, never a password, and signs in', async () => {
    jest.mocked(session.obtainAccessToken).mockResolvedValue({ type: 'success', accessToken: 'good-google' });
    backend.answer(200, session1);
    await social.signInWithGoogle();
    // `arrayContaining` accepts extra scopes; the Google sign-in also asks for `openid`.
    expect(jest.mocked(session.obtainAccessToken).mock.calls[0][0]).toMatchObject({
      clientId: 'web-client.apps.example',
      scopes: expect.arrayContaining(['profile', 'email']),
    });
    expect(provider.seen).toEqual([{ url: '/oauth2/v3/userinfo', authorization: 'Bearer good-google' }]);
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/auth/register']);
    // The whole body is compared, so an added field such as a password would fail the test.
    expect(JSON.parse(backend.requests[0].body)).toEqual({
      email: 'g@example.test',
      name: 'Gamal Nour',
      image: 'http://pic/g.png',
      provider: 'google',
      accessToken: 'good-google',
    });
    expect(users.userStore.isLogin).toBe(true);
    expect(users.userStore.user.token).toBe('MARKET');
  });

  it('Facebook: asks the Graph for the fields, sends first name and picture address with the token', async () => {
    jest
      .mocked(session.obtainAccessToken)
      .mockResolvedValue({ type: 'success', accessToken: 'good-facebook' });
    backend.answer(200, session1);
    // Signed in already: the marketplace's own token must not travel to Facebook.
    users.userStore.setUser({ _id: 'u0', token: 'OLD-MARKET-TOKEN' });
    await social.signInWithFacebook();
    const graph = new URL(provider.seen[0].url, 'http://x');
    expect(graph.pathname).toBe('/me');
    expect(graph.searchParams.get('access_token')).toBe('good-facebook');
    expect(graph.searchParams.get('fields')).toBe('id,email,name,first_name,picture.type(large)');
    // The Facebook token travels in the query only; any Authorization header here would mean some
    // other credential had been attached.
    expect(provider.seen[0].authorization).toBeUndefined();
    expect(JSON.parse(backend.requests[0].body)).toEqual({
      email: 'f@example.test',
      name: 'Fadi',
      image: 'http://pic/f.png',
      provider: 'facebook',
      accessToken: 'good-facebook',
    });
  });

  // A 409 with code 11000 leads to an alert instead of an error message, and signing in waits for
  // its button.
  it('an account already registered gets "مرحبا بك", and its button signs in with the same token', async () => {
    jest.mocked(session.obtainAccessToken).mockResolvedValue({ type: 'success', accessToken: 'good-google' });
    backend.answer(409, { msg: { code: 11000 } });
    await social.signInWithGoogle();
    const [title, message, buttons] = jest.mocked(alerts.showAlert).mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'مرحبا بك',
      ' جاري تسجيل الدخول',
      ['موافق'],
    ]);
    // The next answer has to be in place before the button is pressed, since the press sends the
    // login request.
    backend.answer(200, session1);
    buttons![0].onPress!();
    // The press handler's result is not awaited, so the test polls the store until the login has
    // finished.
    await waitFor(() => expect(users.userStore.isLogin).toBe(true));
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/auth/register', '/api/auth/login']);
    expect(JSON.parse(backend.requests[1].body)).toMatchObject({
      provider: 'google',
      accessToken: 'good-google',
    });
    expect(users.userStore.isLogin).toBe(true);
  });

  // `stolen` is not among the provider's known tokens, so the profile request gets a 401. That
  // error is thrown before registration starts, which leaves the backend without requests.
  it.each([
    ['Facebook', () => social.signInWithFacebook(), 'Facebook Login Error: Invalid OAuth access token.'],
    ['Google', () => social.signInWithGoogle(), 'Google Login Error: Invalid OAuth access token.'],
  ] as const)(
    '%s: a token the provider refuses shows the error and signs nobody in',
    async (_name, run, text) => {
      jest.mocked(session.obtainAccessToken).mockResolvedValue({ type: 'success', accessToken: 'stolen' });
      await run();
      expect(alerts.showMessage).toHaveBeenCalledWith(text);
      expect(backend.requests).toHaveLength(0);
      expect(users.userStore.isLogin).toBe(false);
    },
  );

  // Here the provider accepts the token and the backend refuses it. The expected text lacks the
  // `Google Login Error:` prefix that the sign-in function puts on errors it catches itself.
  it('a token the backend refuses (401) shows "Error" and leaves the user signed out', async () => {
    jest.mocked(session.obtainAccessToken).mockResolvedValue({ type: 'success', accessToken: 'good-google' });
    backend.answer(401, { msg: 'the sign-in could not be verified with the provider' });
    await social.signInWithGoogle();
    expect(alerts.showMessage).toHaveBeenCalledWith('Error');
    expect(users.userStore.isLogin).toBe(false);
  });
});
