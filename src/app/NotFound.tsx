import { StyleSheet, View } from 'react-native';
import { EmptyState } from '../components/EmptyState';
import { NOT_FOUND_TITLE } from '../navigation/documentTitle';
import { NavigationService } from '../navigation/NavigationService';
import { AppConfig } from './AppConfig';

/** What an address that names no screen shows: a sentence and the way to the front page. */
export function NotFound() {
  return (
    <View style={styles.screen} testID="not-found">
      <EmptyState
        title={NOT_FOUND_TITLE}
        message="لا توجد صفحة بهذا العنوان. ربما تغيّر الرابط أو كُتب خطأ."
        icon="ios-search"
        action={{ title: 'العودة إلى الرئيسة', onPress: () => NavigationService.navigate('Home') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor, justifyContent: 'center' },
});
