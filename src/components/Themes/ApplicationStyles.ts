import { StyleSheet } from 'react-native';
import { AppConfig } from '../../app/AppConfig';

/**
 * The least box of anything pressed: 44 by 44 points (Apple's and Google's guidance), its
 * icon or text centred; a smaller drawn icon keeps its size inside it.
 */
export const TOUCH_TARGET = {
  minWidth: 44,
  minHeight: 44,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The shared look of screens. */
export const ApplicationStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  touchTarget: TOUCH_TARGET,
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.18,
    shadowRadius: 2,
    elevation: 2,
  },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  section: { backgroundColor: 'white' },
  row: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  starRow: { flexDirection: 'row', alignItems: 'center' },
});
