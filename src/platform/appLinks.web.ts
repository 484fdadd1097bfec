import { copyText } from './clipboard';
import { showMessage } from './alert';

/** In the page the address bar is the link: its origin is the prefix. */
export function linkPrefixes(): string[] {
  return typeof window === 'undefined' ? [] : [window.location.origin];
}

/** The address of a path on this site. */
export function shareableUrl(path: string): string {
  return `${window.location.origin}${path}`;
}

/**
 * The browser's share sheet where it has one; elsewhere the address goes to
 * the clipboard, and a message says so. A closed share sheet is no failure.
 */
export async function shareUrl(title: string, url: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
    } catch (failure) {
      if ((failure as Error)?.name !== 'AbortError') throw failure;
    }
    return;
  }
  await copyText(url);
  showMessage('نُسخ رابط المنتج، ويمكنك لصقه حيث تشاء.');
}
