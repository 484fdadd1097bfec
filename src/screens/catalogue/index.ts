import type { ComponentType } from 'react';

/** The screens of this area, by route name. */
export const catalogueScreens: Record<string, ComponentType<object>> = {};
