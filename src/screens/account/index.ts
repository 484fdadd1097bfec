import type { ComponentType } from 'react';

/** The screens of this area, by route name. */
export const accountScreens: Record<string, ComponentType<object>> = {};
