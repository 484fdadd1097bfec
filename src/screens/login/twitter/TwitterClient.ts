import { ApiClient } from '../../../api/ApiClient';
import { Paths } from '../../../api/paths';
import { defaultOAuthCallback } from '../../../platform/oauthCallback';
import { setting } from '../../../platform/settings';

/** The Twitter settings of the app: only where Twitter sends the user back. The keys live on the backend. */
export function twitterSettings() {
  return {
    callbackUrl: setting('twitterCallbackUrl') || defaultOAuthCallback('twitter'),
  };
}

/** A request token between the first and the third leg, and the page where the user allows the app. */
export interface RequestToken {
  token: string;
  secret: string;
  authorizeUrl: string;
}

/**
 * The Twitter calls of the sign-in pages. The backend signs them with the consumer key and
 * secret (OAuth 1.0a); this client holds the signed-in user's access token.
 */
export class TwitterClient {
  private access: { token: string; tokenSecret: string } | null = null;

  setAccessToken(token: string, tokenSecret: string) {
    this.access = { token, tokenSecret };
  }

  clearAccessToken() {
    this.access = null;
  }

  private signedIn() {
    if (!this.access) throw new Error('Twitter: nobody is signed in');
    return this.access;
  }

  /** Whether this deployment's backend can sign Twitter requests. */
  async configured(): Promise<boolean> {
    const answer = await ApiClient.get<{ configured?: unknown }>(Paths.twitterStatus);
    return answer.configured === true;
  }

  /** First leg: a request token for the callback address. */
  async requestToken(callbackUrl: string): Promise<RequestToken> {
    this.clearAccessToken();
    const answer = await ApiClient.post<{
      oauth_token: string;
      oauth_token_secret: string;
      authorizeUrl: string;
    }>(Paths.twitterRequestToken, { callbackUrl });
    return {
      token: answer.oauth_token,
      secret: answer.oauth_token_secret,
      authorizeUrl: answer.authorizeUrl,
    };
  }

  /** Third leg: the access token for the verifier of the user's authorisation. */
  async accessToken(request: RequestToken, verifier: string) {
    const answer = await ApiClient.post<{ oauth_token: string; oauth_token_secret: string }>(
      Paths.twitterAccessToken,
      { oauth_token: request.token, oauth_token_secret: request.secret, oauth_verifier: verifier },
    );
    this.setAccessToken(answer.oauth_token, answer.oauth_token_secret);
    return { oauth_token: answer.oauth_token, oauth_token_secret: answer.oauth_token_secret };
  }

  /** "account/verify_credentials.json" for the signed-in user (entities off, no status, with e-mail). */
  verifyCredentials(): Promise<Record<string, unknown>> {
    return ApiClient.post<Record<string, unknown>>(Paths.twitterVerifyCredentials, { ...this.signedIn() });
  }

  /** "statuses/update.json" with this status. */
  tweet(status: string): Promise<Record<string, unknown>> {
    return ApiClient.post<Record<string, unknown>>(Paths.twitterTweet, { ...this.signedIn(), status });
  }
}

/** The one client of the Twitter pages. */
export const twitter = new TwitterClient();

/** The Twitter session record's name in secure storage. */
export const SESSION_KEY = 'user';
