import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../../platform/Icon';

/** The back arrow that leads a stack header on the catalogue's inner screens. */
export function BackArrow() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={() => navigation.goBack()}
      hitSlop={8}
      style={styles.control}
    >
      <Icon name="ios-arrow-back" size={28} />
    </Pressable>
  );
}

/** Puts the back arrow in place of the header's leading buttons; the title and trailing buttons stay. */
export function useBackArrowHeader(enabled = true) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (enabled) navigation.setOptions({ headerLeft: () => <BackArrow /> });
  }, [navigation, enabled]);
}

const styles = StyleSheet.create({
  control: { paddingHorizontal: 6 },
});
