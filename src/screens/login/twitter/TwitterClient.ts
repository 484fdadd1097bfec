import { request } from '../../../api/http';
import { logDiagnostic } from '../../../api/log';
import { RequestError } from '../../../api/RequestError';
import { defaultOAuthCallback } from '../../../platform/oauthCallback';
import { setting } from '../../../platform/settings';
import { authorizationHeader, percentEncode, type OAuthCredentials } from './oauth1';

export type Params = Record<string, string | number | boolean>;

/** The Twitter settings: the consumer key and secret are secrets of the build, never logged. */
export function twitterSettings() {
  return {
    consumerKey: setting('twitterConsumerKey'),
    consumerSecret: setting('twitterConsumerSecret'),
    apiUrl: setting('twitterApiUrl', 'https://api.twitter.com').replace(/\/+$/, ''),
    callbackUrl: setting('twitterCallbackUrl') || defaultOAuthCallback('twitter'),
  };
}

function asStrings(params: Params): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
}

function form(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
    .join('&');
}

/** A Twitter REST API 1.1 client that signs every request with OAuth 1.0a. */
export class TwitterClient {
  private credentials: OAuthCredentials = { consumerKey: '', consumerSecret: '' };
  private apiUrl = 'https://api.twitter.com';

  setConsumerKey(consumerKey: string, consumerSecret: string, apiUrl = this.apiUrl) {
    this.credentials = { consumerKey, consumerSecret };
    this.apiUrl = apiUrl;
  }

  setAccessToken(token: string, tokenSecret: string) {
    this.credentials = { ...this.credentials, token, tokenSecret };
  }

  clearAccessToken() {
    this.credentials = {
      consumerKey: this.credentials.consumerKey,
      consumerSecret: this.credentials.consumerSecret,
    };
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    params: Params,
    extraOAuth: Record<string, string> = {},
  ) {
    const fields = asStrings(params);
    const header = authorizationHeader(method, url, fields, this.credentials, extraOAuth);
    const body = form(fields);
    try {
      const address = method === 'GET' && body ? `${url}?${body}` : url;
      const init = {
        method,
        headers: {
          Authorization: header,
          ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: method === 'POST' ? body : undefined,
      };
      return (await request(address, init, { answer: 'text' })) as string;
    } catch (failure) {
      if (!(failure instanceof RequestError) || !failure.response) throw failure;
      logDiagnostic('Twitter refused a request', { status: failure.response.status });
      throw new RequestError(`Twitter answered ${failure.response.status}`, failure.response);
    }
  }

  private async json(method: 'GET' | 'POST', path: string, params: Params): Promise<Record<string, unknown>> {
    const text = await this.send(method, `${this.apiUrl}/1.1/${path}`, params);
    const answer = JSON.parse(text) as Record<string, unknown>;
    if (answer && answer.errors) throw new Error('Twitter answered with errors');
    return answer;
  }

  get(path: string, params: Params = {}) {
    return this.json('GET', path, params);
  }

  post(path: string, params: Params = {}) {
    return this.json('POST', path, params);
  }

  /** First leg: a request token for the callback address. */
  async requestToken(callbackUrl: string): Promise<{ token: string; secret: string; authorizeUrl: string }> {
    this.clearAccessToken();
    const text = await this.send(
      'POST',
      `${this.apiUrl}/oauth/request_token`,
      {},
      { oauth_callback: callbackUrl },
    );
    const answer = new URLSearchParams(text);
    const token = answer.get('oauth_token') ?? '';
    if (!token) throw new Error('Twitter gave no request token');
    return {
      token,
      secret: answer.get('oauth_token_secret') ?? '',
      authorizeUrl: `${this.apiUrl}/oauth/authorize?oauth_token=${percentEncode(token)}`,
    };
  }

  /** Third leg: the access token for the verifier of the user's authorisation. */
  async accessToken(requestToken: string, requestSecret: string, verifier: string) {
    this.setAccessToken(requestToken, requestSecret);
    const text = await this.send(
      'POST',
      `${this.apiUrl}/oauth/access_token`,
      {},
      { oauth_verifier: verifier },
    );
    const answer = new URLSearchParams(text);
    const oauth_token = answer.get('oauth_token') ?? '';
    const oauth_token_secret = answer.get('oauth_token_secret') ?? '';
    if (!oauth_token) throw new Error('Twitter gave no access token');
    this.setAccessToken(oauth_token, oauth_token_secret);
    return { oauth_token, oauth_token_secret };
  }
}

/** The one client of the Twitter pages. */
export const twitter = new TwitterClient();

export const VERIFY_PARAMS = { include_entities: false, skip_status: true, include_email: true } as const;

/** The Twitter session record's name in secure storage. */
export const SESSION_KEY = 'user';
