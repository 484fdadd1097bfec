import { AuthRequest, ResponseType } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import type { AccessTokenRequest, AccessTokenResult, PlatformClientIds } from './authSessionTypes';

export type { AccessTokenRequest, AccessTokenResult, PlatformClientIds };

// When this page is the provider's redirect inside the sign-in popup, hand the
// answer back to the page that opened it (and close the popup).
WebBrowser.maybeCompleteAuthSession();

/** The provider sends the popup back to the app's own origin. */
function redirectUri(): string {
  return `${window.location.origin}/`;
}

/** In the browser the web client id serves. */
export function platformClientId(ids: PlatformClientIds): string {
  return ids.web;
}

/**
 * Runs the provider's sign-in page in a popup (OAuth 2.0, token response) and
 * reports the access token it hands back.
 */
export async function obtainAccessToken(request: AccessTokenRequest): Promise<AccessTokenResult> {
  const auth = new AuthRequest({
    clientId: request.clientId,
    scopes: request.scopes,
    redirectUri: redirectUri(),
    responseType: ResponseType.Token,
    usePKCE: false,
  });
  const result = await auth.promptAsync({ authorizationEndpoint: request.authorizationEndpoint });
  if (result.type === 'success') {
    const token = result.params.access_token ?? result.authentication?.accessToken;
    return token ? { type: 'success', accessToken: token } : { type: 'error', message: 'no access token' };
  }
  if (result.type === 'error') return { type: 'error', message: result.error?.message ?? 'sign-in failed' };
  return { type: 'cancel' };
}
