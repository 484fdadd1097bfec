// The backend, with the operator's token from the sign-in (kept for this browser tab).
import { T } from './texts';

/** An account as the console lists it. */
export type { ConsoleAccount as Account } from '@qorvali/shared';

const KEY = 'qorvali-operator';

export interface Session {
  token: string;
  name: string;
}

export function savedSession(): Session | null {
  try {
    const s = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Session | null;
    return s && typeof s.token === 'string' ? s : null;
  } catch {
    return null;
  }
}

export function saveSession(s: Session | null) {
  if (s) sessionStorage.setItem(KEY, JSON.stringify(s));
  else sessionStorage.removeItem(KEY);
}

export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

let onSignedOut: () => void = () => {};
export function whenSignedOut(fn: () => void) {
  onSignedOut = fn;
}

export async function api<T>(
  path: string,
  options: { method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<T> {
  const session = savedSession();
  const headers: Record<string, string> = {};
  if (session) headers.authorization = `Bearer ${session.token}`;
  // A form (a picture) goes as multipart, with the boundary the browser writes; anything else as JSON.
  const form = options.body instanceof FormData ? options.body : null;
  if (options.body !== undefined && !form) headers['content-type'] = 'application/json';
  // No answer at all (offline, the backend down) reads as such, not as the browser's English.
  const res = await fetch(`/api${path}`, {
    method: options.method ?? (options.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: form ?? (options.body !== undefined ? JSON.stringify(options.body) : undefined),
  }).catch(() => {
    throw new ApiError(0, T.unreachable);
  });
  const answer = await res.json().catch(() => ({}));
  if (res.status === 401 && session) {
    saveSession(null);
    onSignedOut();
  }
  if (!res.ok)
    throw new ApiError(res.status, typeof answer?.msg === 'string' ? answer.msg : T.serverCode(res.status));
  return answer as T;
}

export async function signIn(email: string, password: string): Promise<Session> {
  const res = await fetch('/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const answer = await res.json().catch(() => ({}));
  if (!res.ok) throw new ApiError(res.status, answer?.msg ?? '');
  if (answer.user?.profile?.genderValue !== 'operator') {
    // Not an operator: the token is given back at once.
    await fetch('/api/auth/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${answer.token}`, 'content-type': 'application/json' },
      body: '{}',
    }).catch(() => {});
    throw new ApiError(403, 'not an operator');
  }
  return { token: answer.token, name: answer.user.profile.name };
}
