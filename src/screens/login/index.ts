import type { ComponentType } from 'react';
import { TwitterApp } from './twitter/TwitterApp';

export { signInWithFacebook, signInWithGoogle } from './social';

/** The screens of social sign-in, by route name. */
export const loginScreens: Record<string, ComponentType<object>> = {
  TwitterApp,
};
