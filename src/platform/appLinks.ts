import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Linking from 'expo-linking';
import { Share } from 'react-native';
import { setting } from './settings';

/** The https site whose addresses open the app (universal links, app links); empty when not set. */
function linkDomain(): string {
  return setting('linkDomain');
}

/** The beginnings of an address that opens a screen of the app; in Expo Go also its own exp:// address. */
export function linkPrefixes(): string[] {
  const domain = linkDomain();
  const expoGo = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  return [
    ...(expoGo ? [Linking.createURL('/')] : []),
    'qorvali://',
    ...(domain ? [`https://${domain}`] : []),
  ];
}

/** The address to share for a path: on the app's site when there is one, else through the app's scheme. */
export function shareableUrl(path: string): string {
  const domain = linkDomain();
  return domain ? `https://${domain}${path}` : `qorvali:/${path}`;
}

/** Opens the share sheet with the address (Android shares the message, iOS the address). */
export async function shareUrl(title: string, url: string): Promise<void> {
  await Share.share({ title, message: `${title}\n${url}`, url }, { dialogTitle: title });
}
