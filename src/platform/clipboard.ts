import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/** Puts a text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** Opens the share sheet with a message, a link and a title. */
export async function shareLink(message: string, url: string, title: string): Promise<void> {
  await Share.share({ message, url, title }, { dialogTitle: title });
}
