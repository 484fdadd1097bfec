import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { StyleSheet, Text } from 'react-native';

/** The side menu. */
export function SideNav(props: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <Text style={styles.name}>SideNav</Text>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  name: { fontSize: 18 },
});
