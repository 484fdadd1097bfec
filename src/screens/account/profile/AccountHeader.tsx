import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../../../platform/Icon';

/** The arrow that goes back, in place of the header's menu part. */
export function BackButton() {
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

/**
 * Gives an account screen the back arrow and, when one is given, its own
 * title; without a title the stack's default title stays.
 */
export function useAccountHeader(title?: string) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <BackButton />,
      ...(title === undefined ? {} : { headerTitle: title }),
    });
  }, [navigation, title]);
}

const styles = StyleSheet.create({
  control: { paddingHorizontal: 6 },
});
