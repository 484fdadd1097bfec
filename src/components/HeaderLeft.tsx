import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';
import { NavColors } from './Themes/Colors';

export interface HeaderLeftProps {
  /** The navigation handle of the screen. */
  navigation?: unknown;
}

/** The menu button and the factories link of the stack header. */
export function HeaderLeft(_props: HeaderLeftProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="القائمة"
        onPress={() => NavigationService.openDrawer()}
        style={styles.control}
      >
        <Icon name="ios-menu" size={30} />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => NavigationService.navigate('Factories')}
        style={styles.link}
      >
        <Text style={styles.factories}>المصانع</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  control: TOUCH_TARGET,
  // 44 high; as wide as its word, narrower only when scaled-up text leaves no room.
  link: { minHeight: TOUCH_TARGET.minHeight, justifyContent: 'center', paddingHorizontal: 2, flexShrink: 1 },
  factories: { color: NavColors.headerLink, fontWeight: 'bold', fontSize: 15 },
});
