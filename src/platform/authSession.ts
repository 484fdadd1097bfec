import { AuthRequest, ResponseType, makeRedirectUri } from 'expo-auth-session';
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

/**
 * Runs the provider's sign-in page (OAuth 2.0, token response) and reports the
 * access token it hands back.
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
