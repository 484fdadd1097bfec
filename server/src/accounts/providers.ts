/*
 * Turns a Facebook or Google access token into the identity behind it, or null. verifySocialToken
 * picks the provider's function, which checks that the token was issued to this app when the
 * settings name one, then reads the profile and insists on an id and an e-mail address. Refusals,
 * timeouts and malformed answers all end as null, so a caller cannot tell an outage from a bad
 * token.
 */
import type { Settings } from '../config.ts';

/** Who a provider says an access token belongs to. */
export interface SocialIdentity {
  provider: 'facebook' | 'google';
  id: string;
  email: string;
  name: string;
  image: string;
}

/**
 * An error status or a body that is not JSON gives null; a failed connection rejects, and
 * verifySocialToken turns that into null.
 */
async function getJson(url: string, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(url, {
    headers: { accept: 'application/json', ...headers },
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) return null;
  try {
    return await res.json();
  } catch {
    return null;
  }
}

async function facebook(token: string, s: Settings): Promise<SocialIdentity | null> {
  const base = s.facebookGraphUrl.replace(/\/+$/, '');
  if (s.facebookAppId && s.facebookAppSecret) {
    // The token must have been issued to this app, not to some other app of the same user.
    const q = new URLSearchParams({
      input_token: token,
      access_token: `${s.facebookAppId}|${s.facebookAppSecret}`,
    });
    const dbg = await getJson(`${base}/debug_token?${q}`);
    // String() lets app_id match the setting whether it arrives as a number or as text.
    if (!dbg?.data?.is_valid || String(dbg.data.app_id) !== s.facebookAppId) return null;
  }
  const q = new URLSearchParams({
    access_token: token,
    fields: 'id,email,name,first_name,picture.type(large)',
  });
  const me = await getJson(`${base}/me?${q}`);
  if (!me || typeof me.id !== 'string' || typeof me.email !== 'string' || !me.email) return null;
  // The picture is accepted as a plain address or nested under data.url.
  const picture = typeof me.picture === 'string' ? me.picture : me.picture?.data?.url;
  return {
    provider: 'facebook',
    id: me.id,
    email: me.email,
    name: String(me.first_name || me.name || ''),
    image: typeof picture === 'string' ? picture : '',
  };
}

async function google(token: string, s: Settings): Promise<SocialIdentity | null> {
  const base = s.googleApiUrl.replace(/\/+$/, '');
  if (s.googleClientIds.length > 0) {
    const info = await getJson(`${base}/oauth2/v3/tokeninfo?${new URLSearchParams({ access_token: token })}`);
    // A match of either field is enough. Without an answer the list is empty, so some() gives
    // false and the token is refused.
    const audience = [info?.aud, info?.azp].filter((x) => typeof x === 'string');
    if (!audience.some((a) => s.googleClientIds.includes(a))) return null;
  }
  const me = await getJson(`${base}/oauth2/v3/userinfo`, { authorization: `Bearer ${token}` });
  if (!me || typeof me.sub !== 'string' || typeof me.email !== 'string' || !me.email) return null;
  if (me.email_verified === false || me.email_verified === 'false') return null;
  return {
    provider: 'google',
    id: me.sub,
    email: me.email,
    name: String(me.name || ''),
    image: typeof me.picture === 'string' ? me.picture : '',
  };
}

/** Asks the provider who the token belongs to; null when it does not verify. */
export async function verifySocialToken(
  provider: string,
  token: string,
  s: Settings,
): Promise<SocialIdentity | null> {
  // The awaits below must stay: a promise returned without one would reject outside this try.
  try {
    if (provider === 'facebook') return await facebook(token, s);
    if (provider === 'google') return await google(token, s);
    return null;
  } catch {
    return null;
  }
}
