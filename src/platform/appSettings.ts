import Constants from 'expo-constants';

type Extra = Record<string, string | undefined>;

/** A deployment setting from the app config's `extra`, or the fallback. */
export function setting(name: string, fallback = ''): string {
  const value = ((Constants.expoConfig?.extra ?? {}) as Extra)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}
