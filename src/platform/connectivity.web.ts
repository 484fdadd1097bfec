/**
 * Calls `back` when the connection may be back: the browser's `online` event, and the page
 * shown again. Answers the way to stop listening.
 */
export function onConnectionBack(back: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') back();
  };
  window.addEventListener('online', back);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', back);
    document.removeEventListener('visibilitychange', visible);
  };
}
