// A stand-in for Google's sign-in page and userinfo endpoint, on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeGoogle {
  url: string;
  /** The access token the sign-in page hands out next. */
  nextToken: string;
  close(): Promise<void>;
}

/** The people the fake knows, by access token; any other token is refused with 401. */
export async function startFakeGoogle(people: Record<string, Record<string, unknown>>): Promise<FakeGoogle> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'authorization, accept, content-type',
  };
  const fake: FakeGoogle = { url: '', nextToken: '', close: async () => undefined };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
    } else if (url.pathname === '/o/oauth2/v2/auth') {
      // The user "agrees" at once: back to the app with the token in the fragment, as Google does.
      const answer = new URLSearchParams({
        access_token: fake.nextToken,
        token_type: 'Bearer',
        expires_in: '3599',
        state: url.searchParams.get('state') ?? '',
      });
      res.writeHead(302, { Location: `${url.searchParams.get('redirect_uri')}#${answer}` }).end();
    } else if (url.pathname === '/oauth2/v3/userinfo') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const person = people[token];
      res.writeHead(person ? 200 : 401, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(person ?? { error: 'invalid_token', error_description: 'Invalid Credentials' }));
    } else {
      res.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
