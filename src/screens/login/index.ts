import type { ScreenTable } from '../../navigation/params';
import { TwitterApp } from './twitter/TwitterApp';

export { signInWithFacebook, signInWithGoogle } from './social';

/** The screens of social sign-in, by route name. */
export const loginScreens = {
  TwitterApp,
} satisfies ScreenTable;
