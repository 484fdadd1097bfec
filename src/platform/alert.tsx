// Native alerts. The browser has its own host in alert.web.tsx; both files end in .tsx
// so that the bundler picks the web one for the web build.
import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/** A titled alert with its buttons in order. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? true });
}

/** A plain alert: one text and a single confirming button. */
export function showMessage(text: string): void {
  Alert.alert(text);
}

/** The platform draws alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}
