import type { ComponentType } from 'react';

/** The account hub, profile, password, comments and support screens, by route name. */
export const profileScreens: Record<string, ComponentType<object>> = {};
