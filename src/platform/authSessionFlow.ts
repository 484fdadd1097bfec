import { AuthRequest, ResponseType } from 'expo-auth-session';
import type { AccessTokenRequest, AccessTokenResult } from './authSessionTypes';

/**
 * Runs the provider's sign-in page (OAuth 2.0, token response) with the given
 * return address and reports the access token it hands back.
 */
export async function runTokenRequest(
  request: AccessTokenRequest,
  redirectUri: string,
): Promise<AccessTokenResult> {
  const auth = new AuthRequest({
    clientId: request.clientId,
    scopes: request.scopes,
    redirectUri,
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
