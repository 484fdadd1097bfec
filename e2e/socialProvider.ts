// A stand-in for Google's sign-in page and userinfo endpoint, on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signature } from '../server/src/accounts/twitter.ts';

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

export interface FakeTwitter {
  url: string;
  /** Statuses posted, in order. */
  tweets: string[];
  close(): Promise<void>;
}

/**
 * A stand-in for Twitter's OAuth 1.0a legs and the two REST calls of the Twitter pages, on
 * loopback. The backend calls it; each request must carry a valid signature made with the
 * consumer secret.
 */
export async function startFakeTwitter(
  user: Record<string, unknown>,
  consumerSecret: string,
): Promise<FakeTwitter> {
  const tokenSecrets: Record<string, string> = { RT: 'RTS', AT: 'ATS' };
  const tweets: string[] = [];
  let callback = '';
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const auth = req.headers.authorization ?? '';
      const field = (name: string) =>
        decodeURIComponent(new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? '');
      const send = (status: number, text: string) => res.writeHead(status).end(text);
      if (url.pathname === '/oauth/authorize') {
        // The user allows the app at once.
        const back = `${callback}?oauth_token=${url.searchParams.get('oauth_token')}&oauth_verifier=V1`;
        return res.writeHead(302, { Location: back }).end();
      }
      const oauth = Object.fromEntries(
        [...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], decodeURIComponent(m[2])]),
      );
      const { oauth_signature: sent, ...signed } = oauth;
      const expected = signature(
        req.method ?? '',
        `http://${req.headers.host}${url.pathname}`,
        {
          ...Object.fromEntries(url.searchParams),
          ...Object.fromEntries(new URLSearchParams(body)),
          ...signed,
        },
        consumerSecret,
        tokenSecrets[oauth.oauth_token] ?? '',
      );
      if (field('oauth_consumer_key') !== 'CK' || sent !== expected)
        return send(401, '{"errors":[{"code":32}]}');
      if (url.pathname === '/oauth/request_token') {
        callback = field('oauth_callback');
        return send(200, 'oauth_token=RT&oauth_token_secret=RTS&oauth_callback_confirmed=true');
      }
      if (url.pathname === '/oauth/access_token') {
        const ok = field('oauth_token') === 'RT' && field('oauth_verifier') === 'V1';
        return ok ? send(200, 'oauth_token=AT&oauth_token_secret=ATS') : send(401, 'refused');
      }
      if (field('oauth_token') !== 'AT') return send(401, '{"errors":[{"code":89}]}');
      if (url.pathname === '/1.1/account/verify_credentials.json') return send(200, JSON.stringify(user));
      if (url.pathname === '/1.1/statuses/update.json') {
        tweets.push(new URLSearchParams(body).get('status') ?? '');
        return send(200, '{"id_str":"1"}');
      }
      send(404, '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    tweets,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
