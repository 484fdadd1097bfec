import type { ViewStyle } from 'react-native';

/**
 * In the browser the slider computes its thumbs left to right (the page's
 * right-to-left direction is the document's, not the layout engine's), so its
 * track is laid out left to right too.
 */
export const sliderTrackDirection: ViewStyle = { direction: 'ltr' };
