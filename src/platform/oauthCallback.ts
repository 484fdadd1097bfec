/** Where an OAuth 1.0a provider sends the user back: the app's own scheme. */
export function defaultOAuthCallback(path: string): string {
  return `qorvali://${path}`;
}
