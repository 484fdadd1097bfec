import type { ScreenTable } from '../../../navigation/params';
import { PayPal } from './PayPal';
import { PayPalWebviewScreen } from './PayPalWebview';

export { PayPal } from './PayPal';
export { PayPalWebview, type PayPalWebviewHandle, type PayPalWebviewProps } from './PayPalWebview';

/** The PayPal screens, by route name. */
export const paypalScreens = {
  PayPal,
  PayPalWebview: PayPalWebviewScreen,
} satisfies ScreenTable;
