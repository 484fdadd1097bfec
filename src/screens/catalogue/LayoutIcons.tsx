import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../platform/Icon';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';

export interface LayoutIconsProps {
  /** Runs when the grid icon is pressed. */
  onGrid: () => void;
  /** Runs when the list icon is pressed. */
  onList: () => void;
}

/** The two layout icons of the second tab's header: grid and list. */
export function LayoutIcons({ onGrid, onList }: LayoutIconsProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="عرض مصغر"
        onPress={onGrid}
        style={styles.control}
      >
        <Icon name="ios-grid" size={26} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="عرض أفقي"
        onPress={onList}
        style={styles.control}
      >
        <Icon name="ios-list" size={28} />
      </Pressable>
    </View>
  );
}

/** Puts the layout icons in place of the header's leading buttons. */
export function useLayoutIconsHeader(onGrid: () => void, onList: () => void) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <LayoutIcons onGrid={onGrid} onList={onList} /> });
  }, [navigation, onGrid, onList]);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: { ...TOUCH_TARGET, paddingHorizontal: 6 },
});
