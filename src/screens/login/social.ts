import { getJson } from '../../api/http';
import { logDiagnostic } from '../../api/log';
import { RequestError } from '../../api/RequestError';
import { obtainAccessToken, platformClientId } from '../../platform/authSession';
import { showMessage } from '../../platform/alert';
import { setting } from '../../platform/settings';
import { AuthActions, type SocialForm } from '../../stores/AuthActions';

/** The provider settings, read when a sign-in starts. */
export function socialSettings() {
  return {
    facebookAppId: setting('facebookAppId'),
    facebookAuthUrl: setting('facebookAuthUrl', 'https://www.facebook.com/v19.0/dialog/oauth'),
    facebookGraphUrl: setting('facebookGraphUrl', 'https://graph.facebook.com'),
    googleClientId: platformClientId({
      ios: setting('googleIosClientId'),
      android: setting('googleAndroidClientId'),
      web: setting('googleWebClientId'),
    }),
    googleAuthUrl: setting('googleAuthUrl', 'https://accounts.google.com/o/oauth2/v2/auth'),
    googleApiUrl: setting('googleApiUrl', 'https://www.googleapis.com'),
  };
}

export const FACEBOOK_NOT_CONFIGURED = 'تسجيل الدخول من خلال الفيس بوك غير متاح في هذا الإصدار من التطبيق';
export const GOOGLE_NOT_CONFIGURED = 'تسجيل الدخول من خلال جوجل غير متاح في هذا الإصدار من التطبيق';

const GRAPH_FIELDS = 'id,email,name,first_name,picture.type(large)';

function trimmed(base: string): string {
  return base.replace(/\/+$/, '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads a provider's JSON answer; a refusal becomes an error with the provider's message. */
async function providerJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  // Not the backend client: the marketplace's own session header must never travel to a provider.
  const asRecord = (body: unknown) =>
    (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  try {
    return asRecord(await getJson(url, headers));
  } catch (failure) {
    if (!(failure instanceof RequestError) || !failure.response) throw failure;
    const record = asRecord(failure.response.data);
    const error = record.error as { message?: unknown } | string | undefined;
    const message =
      typeof error === 'string' ? text(record.error_description) || error : text(error?.message);
    throw new RequestError(message || `HTTP ${failure.response.status}`, failure.response);
  }
}

/** The Graph answer's picture: a plain address, or the address inside `data`. */
function pictureAddress(picture: unknown): string {
  if (typeof picture === 'string') return picture;
  const data = (picture as { data?: { url?: unknown } } | undefined)?.data;
  return text(data?.url);
}

/** The registration record of a Facebook Graph "/me" answer. */
export function facebookRecord(me: Record<string, unknown>, accessToken: string): SocialForm {
  return {
    email: text(me.email),
    name: text(me.first_name),
    image: pictureAddress(me.picture),
    provider: 'facebook',
    accessToken,
  };
}

/** The registration record of a Google userinfo answer. */
export function googleRecord(me: Record<string, unknown>, accessToken: string): SocialForm {
  return {
    email: text(me.email),
    name: text(me.name),
    image: text(me.picture),
    provider: 'google',
    accessToken,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Facebook sign-in: the Facebook login page gives an access token, the Graph
 * API the profile, and the marketplace registers or signs in the user with
 * the provider's name and that token (the backend checks it with Facebook).
 */
export async function signInWithFacebook(): Promise<void> {
  const config = socialSettings();
  if (!config.facebookAppId) {
    showMessage(FACEBOOK_NOT_CONFIGURED);
    return;
  }
  try {
    const result = await obtainAccessToken({
      authorizationEndpoint: config.facebookAuthUrl,
      clientId: config.facebookAppId,
      scopes: ['public_profile', 'email'],
    });
    if (result.type === 'cancel') return;
    if (result.type === 'error') throw new Error(result.message);
    const query = new URLSearchParams({ access_token: result.accessToken, fields: GRAPH_FIELDS });
    const me = await providerJson(`${trimmed(config.facebookGraphUrl)}/me?${query}`);
    await AuthActions.GoogleRegister(facebookRecord(me, result.accessToken));
  } catch (error) {
    logDiagnostic('Facebook sign-in failed', errorText(error));
    showMessage(`Facebook Login Error: ${errorText(error)}`);
  }
}

/**
 * Google sign-in: Google's sign-in page gives an access token, the userinfo
 * endpoint the profile, and the marketplace registers or signs in the user
 * with the provider's name and that token.
 */
export async function signInWithGoogle(): Promise<void> {
  const config = socialSettings();
  if (!config.googleClientId) {
    showMessage(GOOGLE_NOT_CONFIGURED);
    return;
  }
  try {
    const result = await obtainAccessToken({
      authorizationEndpoint: config.googleAuthUrl,
      clientId: config.googleClientId,
      scopes: ['openid', 'profile', 'email'],
    });
    if (result.type === 'cancel') return;
    if (result.type === 'error') throw new Error(result.message);
    const me = await providerJson(`${trimmed(config.googleApiUrl)}/oauth2/v3/userinfo`, {
      Authorization: `Bearer ${result.accessToken}`,
    });
    await AuthActions.GoogleRegister(googleRecord(me, result.accessToken));
  } catch (error) {
    logDiagnostic('Google sign-in failed', errorText(error));
    showMessage(`Google Login Error: ${errorText(error)}`);
  }
}
