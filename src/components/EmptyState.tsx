import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { Icon, type IconName } from '../platform/Icon';

export interface EmptyStateProps {
  /** A short heading above the sentence, where the screen has one of its own. */
  title?: string;
  /** The sentence that says the list is empty and what to do next. */
  message: string;
  /** The glyph above the sentence; null for none (the screen shows its own). */
  icon?: IconName | null;
  /** The next step as a button, where there is one. */
  action?: { title: string; onPress: () => void };
  /** Extra style of the box. */
  style?: StyleProp<ViewStyle>;
  /** The box's test id. */
  testID?: string;
}

/** What an empty list shows in its place: a sentence and, where there is one, the next step. */
export function EmptyState({
  title,
  message,
  icon = 'ios-basket',
  action,
  style,
  testID = 'empty-state',
}: EmptyStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {icon ? (
        <Icon name={icon} size={title ? 96 : 48} color={title ? AppConfig.baseColor : '#b0b0b0'} />
      ) : null}
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.message} accessibilityRole="text">
        {message}
      </Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action}>
          <Text style={styles.actionText}>{action.title}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  title: { marginTop: 12, fontSize: 18, color: '#555', fontFamily: AppConfig.bold, textAlign: 'center' },
  message: {
    marginTop: 12,
    fontSize: 17,
    lineHeight: 26,
    color: '#555',
    textAlign: 'center',
    fontFamily: AppConfig.bold,
  },
  action: {
    marginTop: 18,
    backgroundColor: AppConfig.baseColor,
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  actionText: { color: 'white', fontSize: 16, fontFamily: AppConfig.bold },
});
