import type { ComponentType } from 'react';
import { PayPal } from './PayPal';
import { PayPalWebviewScreen } from './PayPalWebview';

export { PayPal } from './PayPal';
export { PayPalWebview, type PayPalWebviewHandle, type PayPalWebviewProps } from './PayPalWebview';

/** The PayPal screens, by route name. */
export const paypalScreens: Record<string, ComponentType<object>> = {
  PayPal,
  PayPalWebview: PayPalWebviewScreen,
};
