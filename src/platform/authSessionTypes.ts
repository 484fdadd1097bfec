/** What the provider's sign-in page is asked for. */
export interface AccessTokenRequest {
  /** The provider's authorisation page (the OAuth 2.0 authorization endpoint). */
  authorizationEndpoint: string;
  /** The app's client id with that provider. */
  clientId: string;
  /** The permissions asked for. */
  scopes: string[];
}

/** The outcome of the provider's sign-in page. */
export type AccessTokenResult =
  { type: 'success'; accessToken: string } | { type: 'cancel' } | { type: 'error'; message: string };

/** The client ids a provider may give one app, by platform. */
export interface PlatformClientIds {
  ios: string;
  android: string;
  web: string;
}
