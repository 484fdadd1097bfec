import type { ComponentType } from 'react';
import type { RouteName } from '../navigation/params';
import { PlaceholderScreen } from './PlaceholderScreen';

/**
 * The screen table for tests that leave whole areas out (their modules mocked
 * as empty): a route of a left-out area shows the placeholder instead of
 * throwing, as the app does. Used as the factory of a jest mock of
 * src/navigation/screens.
 */
export function partialScreens() {
  const actual = jest.requireActual('../navigation/screens') as typeof import('../navigation/screens');
  return {
    ...actual,
    screenFor: (name: RouteName): ComponentType<object> => actual.SCREENS[name] ?? PlaceholderScreen,
  };
}
