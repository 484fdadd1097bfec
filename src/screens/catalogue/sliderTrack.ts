import type { ViewStyle } from 'react-native';

/** The slider follows the app's right-to-left layout on the device. */
export const sliderTrackDirection: ViewStyle = {};
