import * as WebBrowser from 'expo-web-browser';
import { runTokenRequest } from './authSessionFlow';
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

/** Runs the provider's sign-in page and reports the access token it hands back. */
export function obtainAccessToken(request: AccessTokenRequest): Promise<AccessTokenResult> {
  return runTokenRequest(request, redirectUri());
}
