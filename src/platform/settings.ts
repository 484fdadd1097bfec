import Constants from 'expo-constants';

type Extra = Record<string, string | undefined>;

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** A deployment setting from the app config, or the fallback. */
export function setting(name: string, fallback = ''): string {
  const value = extra()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The backend's address: a build setting (EXPO_PUBLIC_API_HOST) or the app config's `host`. */
export function defaultHost(): string {
  return process.env.EXPO_PUBLIC_API_HOST || setting('host', 'http://127.0.0.1:4100');
}
