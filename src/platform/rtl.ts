import { I18nManager } from 'react-native';

/** Lays the whole app out right to left; nothing switches it back. */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}
