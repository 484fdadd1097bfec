import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppConfig } from '../app/AppConfig';

/** A large spinner in the brand colour, centred in its space. */
export function Loading() {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="جاري التحميل">
      <ActivityIndicator size="large" color={AppConfig.baseColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
