import { makeRedirectUri } from 'expo-auth-session';
import { runTokenRequest } from './authSessionFlow';
import { Platform } from 'react-native';
import type { AccessTokenRequest, AccessTokenResult, PlatformClientIds } from './authSessionTypes';

export type { AccessTokenRequest, AccessTokenResult, PlatformClientIds };

/** The address the provider sends the browser back to: the app's own scheme. */
function redirectUri(): string {
  return makeRedirectUri({ scheme: 'qorvali', path: 'auth' });
}

/** The client id for the platform the app runs on. */
export function platformClientId(ids: PlatformClientIds): string {
  return Platform.OS === 'ios' ? ids.ios : ids.android;
}

/** Runs the provider's sign-in page and reports the access token it hands back. */
export function obtainAccessToken(request: AccessTokenRequest): Promise<AccessTokenResult> {
  return runTokenRequest(request, redirectUri());
}
