import { setting } from './settings';

export function storeUrl(): string {
  return setting('storeUrl');
}

/** Opens the store page in a new tab, cut off from this one. */
export function openStorePage(): void {
  const url = storeUrl();
  if (!/^https?:\/\//i.test(url) || typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A page cannot end the browser: leaving the app does nothing here. */
export function exitApp(): void {}
