import { Metrics } from './Metrics';

/** Font families, by the names layouts use. */
const type = {
  robotoMedium: 'Roboto-Medium',
  robotoRegular: 'Roboto-Regular',
  LatoBold: 'Lato-Bold',
  LatoRegular: 'Lato-Regular',
  sfuiDisplayRegular: 'SFUIDisplay-Regular',
  sfuiDisplaySemibold: 'SFUIDisplay-Semibold',
  sfuiDisplayMedium: 'SFUIDisplay-Medium',
} as const;

/** Scales a size by the window's width (designs are drawn 350 wide). */
export function scale(size: number, width = Metrics.WIDTH): number {
  return (width / 350) * size;
}

/** Scales a size by the window's height (designs are drawn 680 high). */
export function verticalScale(size: number, height = Metrics.HEIGHT): number {
  return (height / 680) * size;
}

/** Scales a size part of the way: a factor of 0 keeps it, 1 scales it fully. */
export function moderateScale(size: number, factor = 0.5, width = Metrics.WIDTH): number {
  return size + (scale(size, width) - size) * factor;
}

export const Fonts = { type, scale, verticalScale, moderateScale };
