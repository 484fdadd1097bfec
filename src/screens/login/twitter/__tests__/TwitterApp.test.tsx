import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebViewProps } from '../../../../platform/webView';
import { startBackend, type Backend } from '../../../../testing/backend';

jest.mock('../../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
/**
 * Jest hoists jest.mock above the imports and lets a factory use outer variables only when their
 * names begin with "mock", hence the prefix on these holders.
 */
const mockSettings: Record<string, string> = {};
// The real backend signs the Twitter calls; its address is known before the app's modules load.
let mockHost = 'http://127.0.0.1:1';
// The host is a function, so it reads mockHost at call time and picks up the address assigned in
// beforeAll.
jest.mock('../../../../platform/settings', () => ({
  setting: (name: string, fallback = '') => mockSettings[name] || fallback,
  defaultHost: () => mockHost,
}));
/**
 * Plays secure storage; tests seed it to imitate an earlier session and read it to see what was
 * saved.
 */
const mockVault = new Map<string, string>();
jest.mock('../../../../platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockVault.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockVault.set(key, value),
    removeItem: async (key: string) => void mockVault.delete(key),
  },
}));
// The authorisation page is a device web view: the test plays Twitter's redirect back.
const mockViews: WebViewProps[] = [];
jest.mock('../../../../platform/webView', () => ({
  // Every render appends its props, so the last entry holds the newest onNavigation handler. The
  // address is drawn as text, which lets a test assert which page would open.
  WebView: (props: WebViewProps) => {
    const { Text: Shown } = require('react-native') as typeof import('react-native');
    mockViews.push(props);
    return <Shown testID="web-view">{props.uri}</Shown>;
  },
}));

// The name and the screen name, each set apart by isolate marks inside the line.
const SHOWN_NAME = '\u2068Salma\u2069 @\u2068salma_h\u2069';

interface Seen {
  method: string;
  path: string;
  authorization: string;
  body: string;
}

/** Twitter on loopback: the three OAuth legs, verify_credentials and statuses/update; the backend calls it. */
async function startTwitter() {
  const seen: Seen[] = [];
  const user = { id_str: '42', name: 'Salma', screen_name: 'salma_h', description: 'تاجرة جملة' };
  // The body arrives in chunks, so the answer is worked out only on "end".
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const authorization = req.headers.authorization ?? '';
      const url = new URL(req.url ?? '/', 'http://x');
      // Recorded before the signature check, so refused requests count in the assertions too.
      seen.push({ method: req.method ?? '', path: req.url ?? '', authorization, body });
      const has = (field: string, value: string) => authorization.includes(`${field}="${value}"`);
      // Checks the consumer key and that some signature is present, not that its value is right;
      // the value is covered by the oauth1 tests.
      const signed = has('oauth_consumer_key', 'CK') && /oauth_signature="[^"]+"/.test(authorization);
      const send = (status: number, text: string) => res.writeHead(status).end(text);
      if (!signed) return send(401, JSON.stringify({ errors: [{ code: 32 }] }));
      if (url.pathname === '/oauth/request_token')
        return send(200, 'oauth_token=RT&oauth_token_secret=RTS&oauth_callback_confirmed=true');
      // Grants AT only for the pair RT and V1, so the exchange succeeds only if both the request
      // token and the verifier were carried through.
      if (url.pathname === '/oauth/access_token') {
        return has('oauth_token', 'RT') && has('oauth_verifier', 'V1')
          ? send(200, 'oauth_token=AT&oauth_token_secret=ATS&user_id=42')
          : send(401, 'refused');
      }
      // From here on the request must carry the access token AT; a session stored with another
      // token, such as REVOKED, gets a 401.
      if (!has('oauth_token', 'AT')) return send(401, JSON.stringify({ errors: [{ code: 89 }] }));
      if (url.pathname === '/1.1/account/verify_credentials.json') return send(200, JSON.stringify(user));
      if (url.pathname === '/1.1/statuses/update.json')
        return send(200, JSON.stringify({ id_str: '1', text: 'ok' }));
      send(404, '{}');
    });
  });
  // Port 0 asks the system for a free port, which is read back from server.address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    user,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let fake: Awaited<ReturnType<typeof startTwitter>>;
let backend: Backend;
let alerts: typeof import('../../../../platform/alert');
let TwitterApp: typeof import('../TwitterApp').TwitterApp;

// The order matters: the backend needs the fake's address in its environment, and mockHost must be
// set before TwitterApp is required, because the app's modules load at that point.
beforeAll(async () => {
  fake = await startTwitter();
  backend = await startBackend({
    TWITTER_API_URL: fake.url,
    TWITTER_CONSUMER_KEY: 'CK',
    TWITTER_CONSUMER_SECRET: 'CONSUMER-SECRET',
  });
  mockHost = backend.url;
  alerts = require('../../../../platform/alert');
  TwitterApp = require('../TwitterApp').TwitterApp;
});
afterAll(async () => {
  // The optional calls keep the clean-up working when beforeAll failed before either server was
  // up.
  await backend?.close();
  await fake?.close();
});

// The arrays are emptied in place because the mock factory and the running server hold references
// to these same arrays.
beforeEach(() => {
  mockVault.clear();
  mockViews.length = 0;
  fake.seen.length = 0;
  jest.mocked(alerts.showAlert).mockClear();
  Object.assign(mockSettings, { twitterCallbackUrl: 'qorvali://twitter' });
});

/**
 * Alerts are mocked and never drawn, so a button is pressed by calling its onPress from the
 * recorded call; act flushes the state changes this causes.
 */
function pressAlertButton(index: number, text: string) {
  const call = jest.mocked(alerts.showAlert).mock.calls[index];
  const button = call[2]!.find((b) => b.text === text)!;
  act(() => button.onPress!());
}

describe('the Twitter pages', () => {
  it('sign in, store the session, profile, tweet, sign out', async () => {
    render(<TwitterApp />);
    expect(screen.getByText('Login')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Twitter LoginScreen' }));
    await waitFor(() =>
      expect(screen.getByTestId('web-view')).toHaveTextContent(`${fake.url}/oauth/authorize?oauth_token=RT`),
    );
    // The callback address is percent-encoded inside the header: "://" becomes "%3A%2F%2F".
    expect(fake.seen[0].authorization).toContain('oauth_callback="qorvali%3A%2F%2Ftwitter"');

    // Plays Twitter's redirect. The latest props are needed because their handler closes over the
    // pending request token; an older one could still see null and ignore the address.
    await act(async () =>
      mockViews[mockViews.length - 1].onNavigation!({
        url: 'qorvali://twitter?oauth_token=RT&oauth_verifier=V1',
        title: '',
      }),
    );
    await waitFor(() => expect(alerts.showAlert).toHaveBeenCalled());
    const [title, message, buttons] = jest.mocked(alerts.showAlert).mock.calls[0];
    expect([title, message, buttons!.map((b) => b.text)]).toEqual([
      'Success',
      'done',
      ['الذهاب إلى الرئيسية'],
    ]);
    // The stored record is the user's fields with the access token and its secret merged in, the
    // shape the sign-in page reads back at the next start.
    expect(JSON.parse(mockVault.get('user')!)).toEqual({ ...fake.user, token: 'AT', tokenSecret: 'ATS' });
    const verify = fake.seen.find((s) => s.path.startsWith('/1.1/account/verify_credentials.json'))!;
    expect(verify.path).toBe(
      '/1.1/account/verify_credentials.json?include_entities=false&skip_status=true&include_email=true',
    );
    // The consumer secret signs requests but never travels.
    expect(
      fake.seen.some(
        (s) => s.authorization.includes('CONSUMER-SECRET') || s.path.includes('CONSUMER-SECRET'),
      ),
    ).toBe(false);

    // The profile opens only from the alert's button, so it has to be pressed before looking for
    // the name.
    pressAlertButton(0, 'الذهاب إلى الرئيسية');
    await screen.findByText(SHOWN_NAME);
    expect(screen.getByText('تاجرة جملة')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tweet' }));
    await waitFor(() => expect(alerts.showAlert).toHaveBeenCalledTimes(2));
    const update = fake.seen.find((s) => s.path === '/1.1/statuses/update.json')!;
    expect([update.method, new URLSearchParams(update.body).get('status')]).toEqual([
      'POST',
      '(Test Tweet!)',
    ]);
    // The raw body is compared as well, since URLSearchParams would decode "+" and bare
    // parentheses to the same text. Here spaces must be %20 and "(", "!" and ")" must be escaped,
    // matching the encoding used for the signature.
    expect(update.body).toBe('status=%28Test%20Tweet%21%29');
    const tweeted = jest.mocked(alerts.showAlert).mock.calls[1];
    expect([tweeted[0], tweeted[1], tweeted[2]!.map((b) => b.text)]).toEqual([
      'Success',
      'تم تسجيل دخولك',
      ['موافق'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'ログアウトする' }));
    await screen.findByRole('button', { name: 'Twitter LoginScreen' });
    // Sign-out has to remove the record, or the next start would open the profile again.
    expect(mockVault.has('user')).toBe(false);
  });

  it('a stored session that still verifies opens the profile at once', async () => {
    mockVault.set('user', JSON.stringify({ ...fake.user, token: 'AT', tokenSecret: 'ATS' }));
    render(<TwitterApp />);
    await screen.findByText(SHOWN_NAME);
  });

  it('a stored token Twitter no longer accepts leaves the sign-in page, without a message', async () => {
    mockVault.set('user', JSON.stringify({ ...fake.user, token: 'REVOKED', tokenSecret: 'X' }));
    render(<TwitterApp />);
    // Exactly one request, the credentials check, is expected: the refusal is not retried.
    await waitFor(() => expect(fake.seen.length).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Twitter LoginScreen' })).toBeTruthy());
    expect(screen.queryByText(SHOWN_NAME)).toBeNull();
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('a redirect without the verifier signs nobody in', async () => {
    render(<TwitterApp />);
    fireEvent.press(screen.getByRole('button', { name: 'Twitter LoginScreen' }));
    await screen.findByTestId('web-view');
    // The redirect matches the callback address but carries no oauth_verifier, so the flow stops
    // before the exchange; the next assertions show that request_token was the only call.
    await act(async () =>
      mockViews[mockViews.length - 1].onNavigation!({ url: 'qorvali://twitter?denied=RT', title: '' }),
    );
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(fake.seen.map((s) => s.path)).toEqual(['/oauth/request_token']);
    // The page passes no onError to the button, so a refused sign-in closes the web view and shows
    // nothing.
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(mockVault.size).toBe(0);
  });
});
