import type { ScreenTable } from '../navigation/params';
import { NotFound } from './NotFound';
import { Slides } from './Slides';
import { Splash } from './Splash';

/** The start-up screens, by route name. */
export const appScreens = {
  Splash,
  Slides,
  NotFound,
} satisfies ScreenTable;
