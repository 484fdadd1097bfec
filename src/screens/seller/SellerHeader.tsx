import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';

/**
 * Gives the screen's header its title (undefined keeps the stack's) and a back
 * arrow in place of the leading buttons: to the named route, or one screen back.
 */
export function useSellerHeader(title: string | undefined, backTo?: string) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    const back = () => (backTo ? NavigationService.navigate(backTo) : navigation.goBack());
    navigation.setOptions({
      ...(title === undefined ? {} : { headerTitle: title }),
      headerLeft: () => (
        <Pressable accessibilityRole="button" accessibilityLabel="رجوع" onPress={back} hitSlop={8} style={styles.control}>
          <Icon name="ios-arrow-back" size={28} />
        </Pressable>
      ),
    });
  }, [navigation, title, backTo]);
}

const styles = StyleSheet.create({
  control: { paddingHorizontal: 6 },
});
