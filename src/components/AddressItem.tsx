import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Address } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
import { AppConfig } from '../app/AppConfig';
import { Colors } from './Themes/Colors';

export interface AddressItemProps {
  /** The address shown. */
  item: Address;
  /** Marks the chosen address with a ticked box. */
  active?: boolean;
  /** Runs on press; without it the address's detail opens. */
  onPress?: () => void;
  /** Full strength even when not chosen. */
  notTransparent?: boolean;
}

/** One address: its title and, under it, its description. */
export function AddressItem({ item, active = false, onPress, notTransparent = false }: AddressItemProps) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'radio' : 'button'}
      aria-checked={onPress ? active : undefined}
      onPress={onPress ?? (() => NavigationService.navigate('AddressDetail', { addressData: item }))}
      style={styles.row}
      testID={`address-${item._id}`}
    >
      {active ? <Icon name="checkbox-marked-outline" size={32} color={AppConfig.baseColor} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, !(active || notTransparent) && styles.titleDim]}>{item.title}</Text>
        <Text
          style={[styles.description, !(active || notTransparent) && styles.descriptionDim]}
          numberOfLines={2}
        >{` ${item.description} `}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 95,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { fontWeight: '700', fontSize: 16, color: '#222' },
  description: { fontSize: 14, color: '#555', marginTop: 4 },
  // An address not chosen is drawn lighter, still at 4.5:1 on white.
  titleDim: { color: '#555' },
  descriptionDim: { color: Colors.muted },
});
