export interface AlertButton {
  /** The button's label. */
  text: string;
  /** Runs after the alert has closed. */
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** When false the alert closes only through its buttons. */
  cancelable?: boolean;
}

/** The confirming button of a plain alert. */
export const DEFAULT_BUTTON: AlertButton = { text: 'موافق' };
