import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { Button } from './Button';
import { failureMessage } from './failures';
import { t } from './Themes/Langauges';

export interface LoadFailureProps {
  /** What failed to load; "تعذر تحميل البيانات" when left out. */
  title?: string;
  /** The failure, turned into the explanation shown under the title. */
  error: unknown;
  /** Loads again; the retry button runs it. */
  onRetry: () => void;
  /** Extra style of the box. */
  style?: StyleProp<ViewStyle>;
}

/** In place of a load that failed: what failed, why, and a retry button. */
export function LoadFailure({ title = t('LoadFailed'), error, onRetry, style }: LoadFailureProps) {
  return (
    <View style={[styles.box, style]} role="alert" testID="load-failure">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{failureMessage(error)}</Text>
      <Button title={t('Retry')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', color: AppConfig.txtColor, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, color: '#555', textAlign: 'center', lineHeight: 22, marginBottom: 20 },
  retry: { alignSelf: 'stretch', marginHorizontal: 24 },
});
