import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Category } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { ApplicationStyles } from './Themes/ApplicationStyles';

export interface ProductCard1Props {
  /** The category shown. */
  data: Pick<Category, '_id' | 'title'>;
  /** The navigation handle of the screen that places the tile. */
  navigation?: unknown;
  /** Runs before the category opens. */
  onPress?: () => void;
  /** Extra style of the tile. */
  style?: StyleProp<ViewStyle>;
}

/** One category as a tile showing its title; opens the category's products. */
export function ProductCard1({ data, onPress, style }: ProductCard1Props) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={data.title}
      style={[styles.tile, ApplicationStyles.shadow, style]}
      onPress={() => {
        onPress?.();
        NavigationService.navigate('CategoryDetail', { categoryId: data._id }, `CategoryDetail${data._id}`);
      }}
    >
      <Text style={styles.title} numberOfLines={2}>
        {data.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: Platform.OS === 'ios' ? '46%' : '47%',
    height: 90,
    margin: '1.5%',
    backgroundColor: 'white',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  title: { fontSize: 16, fontWeight: '600', color: '#333', textAlign: 'center' },
});
