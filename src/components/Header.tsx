import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from './Picture';
import { AppConfig } from '../app/AppConfig';
import { HeaderLeft } from './HeaderLeft';
import { HeaderRight } from './HeaderRight';
import { Images } from './Themes/Images';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

export interface HeaderProps {
  /** The title; "فلاتر البحث" when none is given. */
  title?: string;
  /** Shows a close cross in place of the menu part. */
  right?: boolean;
  /** Leaves out the search and cart part. */
  left?: boolean;
  /** Runs when the close cross is pressed. */
  close?: () => void;
  /** The navigation handle of the screen. */
  navigation?: unknown;
}

/** The title bar of full-screen modal panels. */
export function Header({ title, right = false, left = false, close }: HeaderProps) {
  return (
    <View style={styles.bar}>
      {right ? (
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={close} style={TOUCH_TARGET}>
          <Picture source={Images.close} style={styles.close} />
        </Pressable>
      ) : (
        <HeaderLeft />
      )}
      <Text style={styles.title} numberOfLines={1}>
        {title ?? 'فلاتر البحث'}
      </Text>
      {left ? <View style={styles.placeholder} /> : <HeaderRight />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: AppConfig.isIos ? 65 : 55,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 3,
  },
  close: { width: 25, height: 25 },
  title: { fontFamily: AppConfig.bold, fontSize: 24, color: AppConfig.txtColor, flexShrink: 1 },
  placeholder: { width: 44 },
});
