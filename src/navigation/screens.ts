import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

/**
 * The screen behind each route name. Routes without a screen of their own
 * yet show the placeholder.
 */
export const SCREENS: Record<string, ComponentType<object>> = {};

export function screenFor(name: string): ComponentType<object> {
  return SCREENS[name] ?? PlaceholderScreen;
}

/** Screens that draw their own header, or none. */
export const HEADERLESS_ROUTES = new Set<string>(['Splash', 'Login1']);
