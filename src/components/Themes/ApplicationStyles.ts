import { StyleSheet } from 'react-native';
import { AppConfig } from '../../app/AppConfig';

/** The shared look of screens. */
export const ApplicationStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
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
