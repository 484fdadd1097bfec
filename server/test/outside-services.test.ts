import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, testServer, type TestServer } from './helpers.ts';
import { authorizationHeader, percentEncode, signature } from '../src/accounts/twitter.ts';

describe('OAuth 1.0a signing', () => {
  // Twitter's published example of a signed request.
  const params = {
    status: 'Hello Ladies + Gentlemen, a signed OAuth request!',
    include_entities: 'true',
    oauth_consumer_key: 'xvz1evFS4wEEPTGEFPHBog',
    oauth_nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: '1318622958',
    oauth_token: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
    oauth_version: '1.0',
  };
  const url = 'https://api.twitter.com/1.1/statuses/update.json';
  const consumerSecret = 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw';
  const tokenSecret = 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE';

  it("signs Twitter's example request to its published signature", () => {
    assert.equal(signature('POST', url, params, consumerSecret, tokenSecret), 'hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });

  it('puts the signature and the oauth fields, never a secret, in the Authorization header', () => {
    // The nonce and timestamp are passed in because the signature covers them, and fresh ones
    // would give another result on each run. The signature method and version are not passed, yet
    // they are part of what was signed, so the function has to add them itself for the signature
    // to match.
    const header = authorizationHeader(
      'POST',
      url,
      { status: params.status, include_entities: 'true' },
      { consumerKey: params.oauth_consumer_key, consumerSecret, token: params.oauth_token, tokenSecret },
      {},
      { nonce: params.oauth_nonce, timestamp: params.oauth_timestamp },
    );
    // The signature is base64, so its + and = have to be percent-encoded inside the header:
    // `hCtSmYh+iHYC...tUk=` becomes `hCtSmYh%2BiHYC...tUk%3D`.
    assert.ok(header.includes('oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D"'), header);
    assert.match(header, /^OAuth oauth_consumer_key="xvz1evFS4wEEPTGEFPHBog", oauth_nonce=/);
    assert.ok(!header.includes(consumerSecret) && !header.includes(tokenSecret));
  });

  // encodeURIComponent leaves ! ' ( ) and * as they are, but OAuth needs them encoded, so the text
  // holds all five. The ~ is unreserved and must stay, and a space becomes %20 rather than +.
  it('percent-encodes as RFC 3986 asks', () => {
    assert.equal(
      percentEncode("Ladies + Gentlemen, (a) signed! *'~"),
      'Ladies%20%2B%20Gentlemen%2C%20%28a%29%20signed%21%20%2A%27~',
    );
  });
});

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Starts a loopback server that reads each request to its end, records it and then calls
 * `handler`, which must end the response or the backend waits for it. The returned `seen` is the
 * live array, so later requests show up in it and setting its length to 0 empties it for the
 * server too.
 */
async function listen(handler: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the handler runs, so that a request, even a refused one, is already in
      // `seen` when the backend gets its answer.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server is listening; hence the wait before the URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    seen,
    // The callback comes only once the open connections have ended, so the `after` hooks stop the
    // backend, which is this server's client, before closing it.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const CONSUMER_SECRET = 'consumer-secret-held-by-the-backend';
const TOKEN_SECRETS: Record<string, string> = { RT: 'RTS', AT: 'ATS' };

/** Twitter on loopback: it checks each request's HMAC-SHA1 signature over what actually arrived. */
function fakeTwitter() {
  const user = { id_str: '42', name: 'Salma', screen_name: 'salma_h', description: 'تاجرة جملة' };
  return listen((req, body, res) => {
    // `req.url` holds only the path and query, so a base is needed to parse it; the host x is not
    // used afterwards.
    const url = new URL(req.url ?? '/', 'http://x');
    const auth = req.headers.authorization ?? '';
    const oauth = Object.fromEntries(
      [...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], decodeURIComponent(m[2])]),
    );
    const send = (status: number, text: string) => res.writeHead(status).end(text);
    // A signature cannot cover itself, so it is taken out; the other oauth fields are signed
    // together with the query and the form body. If the backend signed a parameter but did not
    // send it, or sent one unsigned, the two signatures would differ.
    const { oauth_signature: sent, ...signed } = oauth;
    const fields = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(body)),
      ...signed,
    };
    // The signed address leaves out the query, whose parameters are already among `fields`. The
    // host header includes the port, so the address matches the one the backend called.
    const address = `http://${req.headers.host}${url.pathname}`;
    // The request_token step has no token yet, so the lookup finds nothing and the fallback
    // applies; the same happens for an unknown token such as REVOKED.
    const expected = signature(
      req.method ?? '',
      address,
      fields,
      CONSUMER_SECRET,
      TOKEN_SECRETS[oauth.oauth_token] ?? '',
    );
    // Comes before any path is looked at, so every endpoint needs a valid signature. A change in
    // the method, address, parameters or either secret ends here with 401.
    if (oauth.oauth_consumer_key !== 'CK' || sent !== expected) return send(401, '{"errors":[{"code":32}]}');
    if (url.pathname === '/oauth/request_token')
      return send(200, 'oauth_token=RT&oauth_token_secret=RTS&oauth_callback_confirmed=true');
    if (url.pathname === '/oauth/access_token') {
      // A wrong verifier gets this far, because the backend signs it correctly; it is this
      // comparison that refuses it.
      return oauth.oauth_token === 'RT' && oauth.oauth_verifier === 'V1'
        ? send(200, 'oauth_token=AT&oauth_token_secret=ATS')
        : send(401, 'refused');
    }
    // Placed after the two token steps, which run before an access token exists. From here on a
    // correctly signed request with RT is refused as well.
    if (oauth.oauth_token !== 'AT') return send(401, '{"errors":[{"code":89}]}');
    if (url.pathname === '/1.1/account/verify_credentials.json') return send(200, JSON.stringify(user));
    if (url.pathname === '/1.1/statuses/update.json')
      return send(200, JSON.stringify({ id_str: '1', text: new URLSearchParams(body).get('status') }));
    send(404, '{}');
  });
}

describe('Twitter through the backend', () => {
  let twitter: Awaited<ReturnType<typeof fakeTwitter>>;
  let s: TestServer;
  let api: ReturnType<typeof client>;

  before(async () => {
    twitter = await fakeTwitter();
    s = await testServer({
      seedProducts: 0,
      twitterApiUrl: twitter.url,
      twitterConsumerKey: 'CK',
      twitterConsumerSecret: CONSUMER_SECRET,
    });
    api = client(s.url);
  });
  after(async () => {
    await s.stop();
    await twitter.close();
  });

  it('signs the three legs, verify_credentials and the tweet; the consumer secret never travels', async () => {
    assert.deepEqual((await api.get('/twitter/status')).body, { configured: true });
    const request = await api.post('/twitter/requestToken', { callbackUrl: 'qorvali://twitter' });
    assert.equal(request.status, 200, JSON.stringify(request.body));
    // The authorize address is built on the configured Twitter URL. Nothing opens it here: the
    // user's consent is replaced by sending the verifier V1 straight to the next step.
    assert.deepEqual(request.body, {
      oauth_token: 'RT',
      oauth_token_secret: 'RTS',
      authorizeUrl: `${twitter.url}/oauth/authorize?oauth_token=RT`,
    });
    // Index 0 is the request_token call only because this test runs first in the block and the
    // status request before it sends nothing to Twitter.
    assert.ok(
      String(twitter.seen[0].headers.authorization).includes('oauth_callback="qorvali%3A%2F%2Ftwitter"'),
    );

    const access = await api.post('/twitter/accessToken', {
      oauth_token: 'RT',
      oauth_token_secret: 'RTS',
      oauth_verifier: 'V1',
    });
    assert.deepEqual(access.body, { oauth_token: 'AT', oauth_token_secret: 'ATS' });

    const me = await api.post('/twitter/verifyCredentials', { token: 'AT', tokenSecret: 'ATS' });
    assert.equal(me.status, 200);
    assert.equal(me.body.screen_name, 'salma_h');
    // Found by its beginning alone, so that a wrong query string fails in the comparison below,
    // which shows both texts, and not as a request that was never found.
    const verify = twitter.seen.find((r) => r.path.startsWith('/1.1/account/verify_credentials.json'))!;
    assert.equal(
      verify.path,
      '/1.1/account/verify_credentials.json?include_entities=false&skip_status=true&include_email=true',
    );

    const tweet = await api.post('/twitter/tweet', {
      token: 'AT',
      tokenSecret: 'ATS',
      status: '(Test Tweet!)',
    });
    assert.equal(tweet.status, 200);
    const update = twitter.seen.find((r) => r.path === '/1.1/statuses/update.json')!;
    // The raw text is compared because the form body must use the same encoding as the signature:
    // the space is %20, where URLSearchParams would write +.
    assert.equal(update.body, 'status=%28Test%20Tweet%21%29');

    // Each whole record is searched: method, path, headers and body of every request received so
    // far.
    assert.ok(twitter.seen.every((r) => !JSON.stringify(r).includes(CONSUMER_SECRET)));
    assert.ok(twitter.seen.every((r) => r.headers.authorization?.startsWith('OAuth ')));
  });

  it('answers 401 for a token or verifier Twitter refuses, and 400 for a malformed body', async () => {
    // Path, body and expected status. WRONG is refused by the verifier check; `forged` and
    // `not-the-secret` make the backend sign with a wrong token secret, so the signatures differ.
    // The 400 cases lack a status, give a callback without a scheme, or send an array where a
    // string belongs.
    const cases: [string, unknown, number][] = [
      [
        '/twitter/accessToken',
        { oauth_token: 'RT', oauth_token_secret: 'RTS', oauth_verifier: 'WRONG' },
        401,
      ],
      [
        '/twitter/accessToken',
        { oauth_token: 'RT', oauth_token_secret: 'forged', oauth_verifier: 'V1' },
        401,
      ],
      ['/twitter/verifyCredentials', { token: 'REVOKED', tokenSecret: 'X' }, 401],
      ['/twitter/verifyCredentials', { token: 'AT', tokenSecret: 'not-the-secret' }, 401],
      ['/twitter/tweet', { token: 'AT', tokenSecret: 'ATS' }, 400],
      ['/twitter/requestToken', { callbackUrl: 'no scheme' }, 400],
      ['/twitter/verifyCredentials', { token: ['AT'], tokenSecret: 'ATS' }, 400],
    ];
    for (const [path, body, status] of cases) {
      const r = await api.post(path, body);
      assert.equal(r.status, status, `${path} ${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.msg, 'string');
    }
  });

  it('limits how often one client may have requests signed', async () => {
    // A backend of its own, so that the low limit does not block the other tests' calls.
    const limited = await testServer({
      seedProducts: 0,
      authRateLimit: 2,
      twitterApiUrl: twitter.url,
      twitterConsumerKey: 'CK',
      twitterConsumerSecret: CONSUMER_SECRET,
    });
    try {
      const c = client(limited.url);
      const statuses: number[] = [];
      // Sent one after another, so that the position in `statuses` is the order of arrival. With
      // `authRateLimit` at 2, four calls pass before the first 429, so the number allowed on this
      // route is not the setting itself.
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await c.post('/twitter/verifyCredentials', { token: 'AT', tokenSecret: 'ATS' })).status,
        );
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    } finally {
      await limited.stop();
    }
  });

  it('says when Twitter is not configured', async () => {
    const bare = await testServer({ seedProducts: 0, twitterApiUrl: twitter.url });
    try {
      const c = client(bare.url);
      assert.deepEqual((await c.get('/twitter/status')).body, { configured: false });
      assert.equal((await c.post('/twitter/requestToken', { callbackUrl: 'qorvali://twitter' })).status, 503);
    } finally {
      await bare.stop();
    }
  });
});

describe('PayPal through the backend', () => {
  let paypal: Awaited<ReturnType<typeof listen>>;
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let token: string;
  let answers: { status: number; body: unknown }[] = [];

  before(async () => {
    paypal = await listen((_req, _body, res) => {
      // With the queue empty, an unplanned call gets a 500 with its own message, so it stands out
      // in the failing test.
      const next = answers.shift() ?? { status: 500, body: { message: 'no answer prepared' } };
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body));
    });
    s = await testServer({
      seedProducts: 0,
      paypalApiUrl: paypal.url,
      paypalClientId: 'CLIENT',
      paypalSecret: 'S3CRET_x',
      paypalReturnUrl: 'http://shop.test/success',
      paypalCancelUrl: 'http://shop.test/cancel',
    });
    api = client(s.url);
    token = (await api.login('customer@demo.test')).token;
  });
  after(async () => {
    await s.stop();
    await paypal.close();
  });

  it('gets a token with the client credentials, creates the payment, and executes it for the payer', async () => {
    // Emptied in place, since `listen` keeps pushing to this same array; the first two entries are
    // then this test's token call and create call.
    paypal.seen.length = 0;
    const execute = `${paypal.url}/v1/payments/payment/PAY-1/execute`;
    answers = [
      { status: 200, body: { access_token: 'A21', token_type: 'Bearer' } },
      {
        status: 201,
        body: {
          links: [
            { rel: 'self', href: 'x' },
            { rel: 'execute', href: execute },
            { rel: 'approval_url', href: 'http://pp/approve' },
          ],
        },
      },
    ];
    const transactions = [{ amount: { total: '84.15', currency: 'USD' } }];
    const created = await api.post('/paypal/createPayment', { transactions }, { token });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // The approval and execute addresses are picked from the links by their `rel`, not by
    // position, as `self` comes first. The return and cancel addresses come from the backend's
    // settings.
    assert.deepEqual(created.body, {
      approval_url: 'http://pp/approve',
      execute_url: execute,
      return_url: 'http://shop.test/success',
      cancel_url: 'http://shop.test/cancel',
    });
    const [tokenCall, createCall] = paypal.seen;
    assert.deepEqual(
      [tokenCall.method, tokenCall.path, tokenCall.body],
      ['POST', '/v1/oauth2/token?grant_type=client_credentials', ''],
    );
    assert.equal(tokenCall.headers['content-type'], 'application/x-www-form-urlencoded');
    // Basic authorization is the base64 of `id:secret`, so decoding it gives back both configured
    // values.
    assert.equal(
      Buffer.from(String(tokenCall.headers.authorization).replace('Basic ', ''), 'base64').toString(),
      'CLIENT:S3CRET_x',
    );
    assert.equal(createCall.headers.authorization, 'Bearer A21');
    // Compared as text, so the order of the keys counts too; the caller's `transactions` must pass
    // through unchanged.
    assert.equal(
      createCall.body,
      JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: { return_url: 'http://shop.test/success', cancel_url: 'http://shop.test/cancel' },
        transactions,
      }),
    );
    assert.ok(!JSON.stringify(created.body).includes('A21'), 'the access token stays on the backend');

    // A token answer is queued again because the backend asks for a new token for this call. If it
    // reused A21, the execute call would receive the first answer and the checks below would fail.
    answers = [
      { status: 200, body: { access_token: 'A22' } },
      { status: 200, body: { id: 'PAY-1', state: 'approved' } },
    ];
    const done = await api.post(
      '/paypal/executePayment',
      { execute_url: execute, payer_id: 'QX7' },
      { token },
    );
    assert.deepEqual(done.body, { id: 'PAY-1', state: 'approved' });
    const last = paypal.seen.at(-1)!;
    assert.deepEqual(
      [last.path, last.body, last.headers.authorization],
      ['/v1/payments/payment/PAY-1/execute', '{"payer_id":"QX7"}', 'Bearer A22'],
    );
  });

  it("fails with PayPal's error_description, needs a signed-in user, and posts only to PayPal's execute addresses", async () => {
    // Only one answer is needed: a refusal at the token step ends the flow, so no create call
    // follows. The backend reports it as 502 with the text of `error_description`.
    answers = [
      { status: 401, body: { error: 'invalid_client', error_description: 'Client Authentication failed' } },
    ];
    const refused = await api.post('/paypal/createPayment', { transactions: [] }, { token });
    assert.equal(refused.status, 502);
    assert.equal(refused.body.msg, 'Client Authentication failed');

    assert.equal((await api.post('/paypal/createPayment', { transactions: [] })).status, 401);
    assert.equal(
      (
        await api.post('/paypal/executePayment', {
          execute_url: `${paypal.url}/v1/payments/payment/P/execute`,
          payer_id: 'Q',
        })
      ).status,
      401,
    );

    const before = paypal.seen.length;
    // Each address breaks one rule: another host; the right host with another path; `..` parts
    // that resolve to `/v1/x/execute`; and one that starts with the same text as PayPal's address
    // but goes on after the port, which a plain prefix comparison would accept.
    for (const execute_url of [
      'http://attacker.test/v1/payments/payment/P/execute',
      `${paypal.url}/v1/oauth2/token`,
      `${paypal.url}/v1/payments/payment/../../x/execute`,
      `${paypal.url}.attacker.test/v1/payments/payment/P/execute`,
    ]) {
      const r = await api.post('/paypal/executePayment', { execute_url, payer_id: 'QX7' }, { token });
      assert.equal(r.status, 400, execute_url);
    }
    // The count shows that no token was requested either, so the address is checked before the
    // first call to PayPal.
    assert.equal(paypal.seen.length, before, 'nothing was sent anywhere');
  });
});
