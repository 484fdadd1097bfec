import { AppState } from 'react-native';

/**
 * Calls `back` when the connection may be back: natively, when the app comes to the front again
 * (the outbox also tries again on its own timer). Answers the way to stop listening.
 */
export function onConnectionBack(back: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') back();
  });
  return () => subscription.remove();
}
