import { setting } from './appSettings';

export { setting };

/** The backend's address: a build setting (EXPO_PUBLIC_API_HOST) or the app config's `host`. */
export function defaultHost(): string {
  return process.env.EXPO_PUBLIC_API_HOST || setting('host', 'http://127.0.0.1:4100');
}
