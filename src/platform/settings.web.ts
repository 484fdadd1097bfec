import { setting } from './appSettings';

export { setting };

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
