import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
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
        hitSlop={6}
        style={styles.control}
      >
        <Icon name="ios-menu" size={30} />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => NavigationService.navigate('Factories')}
        style={[styles.control, styles.shrink]}
      >
        <Text style={styles.factories}>المصانع</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // The link gives way first when the text is scaled up.
  shrink: { flexShrink: 1 },
  control: { paddingHorizontal: 6 },
  factories: { color: NavColors.headerLink, fontWeight: 'bold', fontSize: 15 },
});
