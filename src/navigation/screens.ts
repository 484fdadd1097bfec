import type { ComponentType } from 'react';
import { appScreens } from '../app/screens';
import { accountScreens } from '../screens/account';
import { catalogueScreens } from '../screens/catalogue';
import { loginScreens } from '../screens/login';
import { sellerScreens } from '../screens/seller';
import { shoppingScreens } from '../screens/shopping';
import type { RouteName, ScreenTable } from './params';

/** The screen behind each route name. Each area lists its own screens. */
export const SCREENS: ScreenTable = {
  ...appScreens,
  ...catalogueScreens,
  ...accountScreens,
  ...loginScreens,
  ...shoppingScreens,
  ...sellerScreens,
};

/** The screen of a route; a route without one is a fault of the build and throws. */
export function screenFor(name: RouteName): ComponentType<object> {
  const screen = SCREENS[name];
  if (!screen) throw new Error(`No screen is registered for the route "${name}"`);
  return screen;
}

/** Screens that draw their own header, or none. */
export const HEADERLESS_ROUTES = new Set<RouteName>(['Splash', 'Login1']);
