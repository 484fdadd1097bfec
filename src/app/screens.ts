import type { ComponentType } from 'react';
import { Slides } from './Slides';
import { Splash } from './Splash';

/** The start-up screens, by route name. */
export const appScreens: Record<string, ComponentType<object>> = {
  Splash,
  Slides,
};
