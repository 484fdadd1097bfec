import type { ScreenTable } from '../navigation/params';
import { Slides } from './Slides';
import { Splash } from './Splash';

/** The start-up screens, by route name. */
export const appScreens = {
  Splash,
  Slides,
} satisfies ScreenTable;
