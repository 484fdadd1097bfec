// Twitter's OAuth 1.0a (RFC 5849, HMAC-SHA1), signed here so that the consumer secret never
// leaves the backend. The app asks for the three sign-in legs and the two REST calls it makes.
import crypto from 'node:crypto';
import OAuth from 'oauth-1.0a';
import type { Settings } from '../config.ts';
import { HttpError } from '../http/util.ts';

/** The OAuth 1.0a signer (HMAC-SHA1) of a consumer, from the oauth-1.0a library. */
function signer(consumerKey: string, consumerSecret: string): OAuth {
  return new OAuth({
    consumer: { key: consumerKey, secret: consumerSecret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => crypto.createHmac('sha1', key).update(base).digest('base64'),
  });
}

/** RFC 3986 percent-encoding, as OAuth requires. */
export function percentEncode(text: string): string {
  return signer('', '').percentEncode(text);
}

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
}

/** The signature of a request: HMAC-SHA1 over the signature base string, in base64. */
export function signature(
  method: string,
  url: string,
  params: Record<string, string>,
  consumerSecret: string,
  tokenSecret = '',
): string {
  return signer('', consumerSecret).getSignature(
    { url, method: method.toUpperCase(), data: params },
    tokenSecret,
    {} as OAuth.Data,
  );
}

/** The Authorization header of a signed request; `params` are its query and form parameters. */
export function authorizationHeader(
  method: string,
  url: string,
  params: Record<string, string>,
  credentials: OAuthCredentials,
  extraOAuth: Record<string, string> = {},
  fixed: { nonce?: string; timestamp?: string } = {},
): string {
  const oauth: Record<string, string> = {
    oauth_consumer_key: credentials.consumerKey,
    oauth_nonce: fixed.nonce ?? crypto.randomBytes(24).toString('base64url'),
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: fixed.timestamp ?? String(Math.floor(Date.now() / 1000)),
    oauth_version: '1.0',
    ...(credentials.token ? { oauth_token: credentials.token } : {}),
    ...extraOAuth,
  };
  const oauthSigner = signer(credentials.consumerKey, credentials.consumerSecret);
  const signed = signature(
    method,
    url,
    { ...params, ...oauth },
    credentials.consumerSecret,
    credentials.tokenSecret,
  );
  return oauthSigner.toHeader({ ...oauth, oauth_signature: signed } as unknown as OAuth.Authorization)
    .Authorization;
}

function form(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
    .join('&');
}

/** A token and its secret: a request token between the legs, then the user's access token. */
export interface TokenPair {
  token: string;
  secret: string;
}

export const VERIFY_PARAMS = { include_entities: 'false', skip_status: 'true', include_email: 'true' };

/** The Twitter calls of the sign-in pages, signed with this deployment's consumer key and secret. */
export class Twitter {
  private readonly base: string;

  constructor(private readonly settings: Settings) {
    this.base = settings.twitterApiUrl.replace(/\/+$/, '');
  }

  get configured(): boolean {
    return Boolean(this.settings.twitterConsumerKey && this.settings.twitterConsumerSecret);
  }

  private credentials(pair?: TokenPair): OAuthCredentials {
    if (!this.configured) throw new HttpError(503, 'Twitter sign-in is not configured');
    return {
      consumerKey: this.settings.twitterConsumerKey,
      consumerSecret: this.settings.twitterConsumerSecret,
      ...(pair ? { token: pair.token, tokenSecret: pair.secret } : {}),
    };
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    params: Record<string, string>,
    pair?: TokenPair,
    extraOAuth: Record<string, string> = {},
  ): Promise<string> {
    const header = authorizationHeader(method, url, params, this.credentials(pair), extraOAuth);
    const body = form(params);
    let response: Response;
    try {
      response = await fetch(method === 'GET' && body ? `${url}?${body}` : url, {
        method,
        headers: {
          Authorization: header,
          ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: method === 'POST' ? body : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(15_000),
      });
    } catch {
      throw new HttpError(502, 'Twitter could not be reached');
    }
    const text = await response.text();
    // Twitter's refusal of a token becomes the app's 401; anything else is a bad gateway.
    if (response.status === 401 || response.status === 403)
      throw new HttpError(401, 'Twitter refused the request');
    if (!response.ok) throw new HttpError(502, `Twitter answered ${response.status}`);
    return text;
  }

  private async json(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string>,
    pair: TokenPair,
  ): Promise<Record<string, unknown>> {
    const text = await this.send(method, `${this.base}/1.1/${path}`, params, pair);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new HttpError(502, 'Twitter answered with something that is not JSON');
    }
    if (!answer || typeof answer !== 'object' || Array.isArray(answer))
      throw new HttpError(502, 'Twitter answered with something unexpected');
    if ((answer as { errors?: unknown }).errors) throw new HttpError(502, 'Twitter answered with errors');
    return answer as Record<string, unknown>;
  }

  /** First leg: a request token for the app's callback address, and the page where the user allows it. */
  async requestToken(callbackUrl: string): Promise<TokenPair & { authorizeUrl: string }> {
    const text = await this.send('POST', `${this.base}/oauth/request_token`, {}, undefined, {
      oauth_callback: callbackUrl,
    });
    const answer = new URLSearchParams(text);
    const token = answer.get('oauth_token') ?? '';
    if (!token) throw new HttpError(502, 'Twitter gave no request token');
    return {
      token,
      secret: answer.get('oauth_token_secret') ?? '',
      authorizeUrl: `${this.base}/oauth/authorize?oauth_token=${percentEncode(token)}`,
    };
  }

  /** Third leg: the access token for the verifier of the user's authorisation. */
  async accessToken(request: TokenPair, verifier: string): Promise<TokenPair> {
    const text = await this.send('POST', `${this.base}/oauth/access_token`, {}, request, {
      oauth_verifier: verifier,
    });
    const answer = new URLSearchParams(text);
    const token = answer.get('oauth_token') ?? '';
    if (!token) throw new HttpError(502, 'Twitter gave no access token');
    return { token, secret: answer.get('oauth_token_secret') ?? '' };
  }

  /** The signed-in user's record. */
  verifyCredentials(access: TokenPair) {
    return this.json('GET', 'account/verify_credentials.json', VERIFY_PARAMS, access);
  }

  /** Posts a status for the signed-in user. */
  tweet(access: TokenPair, status: string) {
    return this.json('POST', 'statuses/update.json', { status }, access);
  }
}
