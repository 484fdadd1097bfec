// Native alerts. The browser has its own host in alert.web.tsx; both files end in .tsx
// so that the bundler picks the web one for the web build.
import { Alert } from 'react-native';
import { DEFAULT_BUTTON, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/** A titled alert with its buttons in order. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  // Without buttons the platform would label its own in English.
  const shown = buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON];
  Alert.alert(title, message, shown, { cancelable: options.cancelable ?? true });
}

/** A plain alert: one text and a single confirming button. */
export function showMessage(text: string): void {
  Alert.alert(text, undefined, [DEFAULT_BUTTON]);
}

/** The platform draws alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}
