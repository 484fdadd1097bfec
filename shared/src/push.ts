/**
 * A device's push token identifies an installation: it goes only over HTTPS, or
 * plain HTTP to this machine (a local test endpoint).
 */
export function isAllowedPushEndpoint(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}
