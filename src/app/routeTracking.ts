import type { NavigationState } from '@react-navigation/native';
import { activeRouteName } from '../navigation/activeRoute';
import { productStore } from '../stores/ProductStore';

/**
 * Keeps `currentRoute` naming the screen that is showing. Opening the drawer
 * changes the state but not the innermost route, so it changes nothing.
 */
export function trackActiveRoute(previous: NavigationState | undefined, next: NavigationState | undefined) {
  const before = activeRouteName(previous as never);
  const after = activeRouteName(next as never);
  if (after !== undefined && after !== before) productStore.setCurrentRoute(after);
}
