import Constants from 'expo-constants';

type Extra = Record<string, string | undefined>;

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

export function setting(name: string, fallback = ''): string {
  const value = extra()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * In the browser the backend is the page's own origin unless the build names
 * another one (EXPO_PUBLIC_API_HOST).
 */
export function defaultHost(): string {
  const configured = process.env.EXPO_PUBLIC_API_HOST;
  if (configured) return configured;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return setting('host', 'http://127.0.0.1:4100');
}
