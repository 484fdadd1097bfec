import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../platform/Icon';
import { HeaderFrame } from '../navigation/framed';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

export interface HeaderBackProps {
  /** Runs on press; without it the stack goes back one screen. */
  onPress?: () => void;
}

/** The back arrow that leads the header of an inner screen. */
export function HeaderBack({ onPress }: HeaderBackProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={onPress ?? (() => navigation.goBack())}
      style={styles.control}
    >
      <Icon name="ios-arrow-back" size={28} />
    </Pressable>
  );
}

/**
 * Gives the screen's header its own title (undefined keeps the stack's) and,
 * unless `back` is false, the back arrow in place of its leading buttons.
 * `onBack` replaces going back one screen.
 */
export function useScreenHeader(title: string | undefined, back = true, onBack?: () => void) {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  const hasOnBack = onBack !== undefined;
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      ...(title === undefined ? {} : { headerTitle: title }),
      ...(back
        ? {
            headerLeft: () => (
              <HeaderFrame>
                <HeaderBack onPress={hasOnBack ? () => latest.current?.() : undefined} />
              </HeaderFrame>
            ),
          }
        : {}),
    });
  }, [navigation, title, back, hasOnBack]);
}

const styles = StyleSheet.create({
  control: TOUCH_TARGET,
});
