import type { ComponentType } from 'react';
import { appScreens } from '../app/screens';
import { accountScreens } from '../screens/account';
import { catalogueScreens } from '../screens/catalogue';
import { loginScreens } from '../screens/login';
import { sellerScreens } from '../screens/seller';
import { shoppingScreens } from '../screens/shopping';
import { framed } from './framed';
import { PlaceholderScreen } from './PlaceholderScreen';

/**
 * The screen behind each route name. Each area lists its own screens; a route
 * whose screen is not built yet shows the placeholder.
 */
export const SCREENS: Record<string, ComponentType<object>> = {
  ...appScreens,
  ...catalogueScreens,
  ...accountScreens,
  ...loginScreens,
  ...shoppingScreens,
  ...sellerScreens,
};

export function screenFor(name: string): ComponentType<object> {
  return framed(SCREENS[name] ?? PlaceholderScreen);
}

/** Screens that draw their own header, or none. */
export const HEADERLESS_ROUTES = new Set<string>(['Splash', 'Login1']);
