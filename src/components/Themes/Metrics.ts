import { Dimensions } from 'react-native';

const window = Dimensions.get('window');

/** The window's size when the app started. */
export const Metrics = {
  WIDTH: window.width,
  HEIGHT: window.height,
} as const;
