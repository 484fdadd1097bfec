import { BackHandler } from 'react-native';

/**
 * Listens to the device's back button while registered. The handler returns
 * true when it has dealt with the press. Gives the function that removes it.
 * Browsers have no such button: there the handler is never called.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
