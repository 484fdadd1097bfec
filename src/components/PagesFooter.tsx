import { ActivityIndicator, StyleSheet } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { Button } from './Button';
import { t } from './Themes/Langauges';

export interface PagesFooterProps {
  /** The next page is on its way. */
  loadingMore: boolean;
  /** The next page did not come. */
  moreFailed: boolean;
  /** Asks for the next page again. */
  loadMore: () => void;
}

/** Under a paged list: a spinner while the next page loads, a retry when it failed. */
export function PagesFooter({ loadingMore, moreFailed, loadMore }: PagesFooterProps) {
  if (loadingMore)
    return <ActivityIndicator color={AppConfig.baseColor} style={styles.more} testID="loading-more" />;
  if (moreFailed) return <Button title={t('Retry')} onPress={loadMore} style={styles.more} />;
  return null;
}

const styles = StyleSheet.create({
  more: { margin: 16 },
});
