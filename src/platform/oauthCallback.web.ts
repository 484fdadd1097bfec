/** In the browser the provider sends the user back to a page of the app's own origin. */
export function defaultOAuthCallback(path: string): string {
  return `${window.location.origin}/${path}`;
}
