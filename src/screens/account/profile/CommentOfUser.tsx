/*
 * Lists the signed-in user's comments as cards, and opens the comment form for the one pressed.
 * The list comes from a route that contains the user's id, and one refresh function serves the
 * pull-down gesture and the retry button. Whether an answer has ever arrived decides between the
 * failure page, a blank list and the empty message. A comment may carry its whole product or just
 * the product's id, and the cards cope with both.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../../components/Picture';
import { thumbImgPath } from '../../../api/images';
import { Paths } from '../../../api/paths';
import { useRoute } from '../../../api/queries';
import { AppConfig } from '../../../app/AppConfig';
import { EmptyState } from '../../../components/EmptyState';
import { LoadFailure } from '../../../components/LoadFailure';
import { renderStar } from '../../../components/Stars';
import { t } from '../../../components/Themes/Langauges';
import { ApplicationStyles } from '../../../components/Themes/ApplicationStyles';
import { Images } from '../../../components/Themes/Images';
import type { CommentsAnswer, Product, ProductReview } from '../../../model';
import { NavigationService } from '../../../navigation/NavigationService';
import { useQueryOnFocus } from '../../../navigation/useQueryOnFocus';
import { userStore } from '../../../stores/UserStore';
import { useScreenHeader } from '../../../components/HeaderBack';

function productOf(review: ProductReview): Partial<Product> {
  // The null check is needed because typeof null is 'object' too. For a bare id the result is an
  // empty object, so the card shows no title and the placeholder picture.
  return typeof review.productId === 'object' && review.productId !== null ? review.productId : {};
}

function CommentCard({ item }: { item: ProductReview }) {
  const product = productOf(item);
  const picture =
    Array.isArray(product.images) && product.images[0] ? thumbImgPath(product.images[0]) : undefined;
  // The form is handed productId as it came, not the reduced product, so a bare id still tells it
  // which product is meant. The stars go through Number: '4' gives 4, while a missing or
  // unreadable value gives NaN and so 0.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => NavigationService.navigate('Comment', { comment: item, product: item.productId })}
      style={[styles.card, ApplicationStyles.shadow]}
      testID={`user-comment-${item._id}`}
    >
      <Picture
        source={picture ? { uri: picture } : Images.placeholder}
        defaultSource={Images.placeholder}
        style={styles.picture}
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {product.title ?? ''}
        </Text>
        <View style={styles.stars}>{renderStar(Number(item.star) || 0)}</View>
        <Text style={styles.comment} numberOfLines={1}>
          {item.comment}
        </Text>
      </View>
    </Pressable>
  );
}

/** Every comment the signed-in user has written; fetched again on focus and when pulled down. */
export const CommentOfUser = observer(function CommentOfUser() {
  useScreenHeader('تعليقاتك السابقة ');
  const query = useRoute<CommentsAnswer>(`${Paths.commentsByUser}/${userStore.user._id ?? ''}`);
  const { refreshing, refresh } = useQueryOnFocus(query);
  // An answer without a proper array is treated as an empty list, so FlatList always gets an
  // array.
  const comments: ProductReview[] = Array.isArray(query.data?.comments) ? query.data.comments : [];
  // Tells "no answer yet" from "answered with nothing": the empty message is shown only in the
  // second case, and does not flash up during the first load.
  const loaded = query.data !== undefined;

  // Only a failed first load takes over the page. When a later refresh fails, the comments already
  // fetched stay on screen.
  if (query.isError && !loaded) return <LoadFailure error={query.error} onRetry={refresh} />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={comments}
      keyExtractor={(item, index) => item._id ?? String(index)}
      renderItem={({ item }) => <CommentCard item={item} />}
      refreshing={refreshing}
      onRefresh={refresh}
      ListEmptyComponent={
        loaded ? (
          <EmptyState
            message={t('EmptyComments')}
            icon="ios-star-outline"
            action={{ title: 'طلباتي', onPress: () => NavigationService.navigate('Orders') }}
            testID="comments-empty"
          />
        ) : undefined
      }
    />
  );
});

/**
 * Scaling changes only the drawing, not the layout: the star row still takes its full height, and
 * the negative vertical margins win back part of the space left around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 10,
    marginBottom: 10,
  },
  picture: { width: 70, height: 70, borderRadius: 4, backgroundColor: '#f4f4f4' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontFamily: AppConfig.bold, color: AppConfig.txtColor },
  // The star row drawn at 60 per cent, anchored at the row's start.
  stars: { transform: [{ scale: 0.6 }], transformOrigin: 'right', marginVertical: -8, alignSelf: 'stretch' },
  comment: { fontSize: 14, color: '#555', fontFamily: 'Lato-Regular' },
});
