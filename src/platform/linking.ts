import { BackHandler, Linking } from 'react-native';
import { setting } from './settings';

/** The app's store listing, from the deployment setting `storeUrl`; empty when not set. */
export function storeUrl(): string {
  return setting('storeUrl');
}

/** Opens the app's store page; does nothing when no address is set or it cannot be opened. */
export function openStorePage(): void {
  const url = storeUrl();
  if (!/^(https?|market|itms-apps):\/\//i.test(url)) return;
  Linking.openURL(url).catch(() => undefined);
}

/** Ends the application. */
export function exitApp(): void {
  BackHandler.exitApp();
}
