import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Picture } from '../../../components/Picture';
import { thumbImgPath } from '../../../api/images';
import { Paths } from '../../../api/paths';
import { postRequest } from '../../../api/Utils';
import { AppConfig } from '../../../app/AppConfig';
import { Button } from '../../../components/Button';
import { showFailure } from '../../../components/failures';
import { Input } from '../../../components/Input';
import { t } from '../../../components/Themes/Langauges';
import { useBusy } from '../../../components/useBusy';
import { useFailureAlert } from '../../../components/useFailureAlert';
import { Images } from '../../../components/Themes/Images';
import type { CommentLookupAnswer, Product, ProductReview } from '../../../model';
import { showAlert } from '../../../platform/alert';
import { useScreenHeader } from '../../../components/HeaderBack';
import { StarRating } from './StarRating';
import { useRouteParams } from '../../../navigation/params';
import { commentsChanged, queryClient, routeKey, useFirstAnswer } from '../../../api/queries';
import { userStore } from '../../../stores/UserStore';

export interface CommentParams {
  /** The product commented on. */
  product?: Product | string;
  /** The user's comment on it, when the screen is opened from the user's list. */
  comment?: ProductReview;
}

function productOf(value: CommentParams['product']): Product | undefined {
  if (typeof value === 'string') return { _id: value, title: '', price: 0, images: [] };
  return value && typeof value === 'object' && typeof value._id === 'string' ? value : undefined;
}

function starOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

interface CommentFormProps {
  /** The product commented on. */
  product: Product;
  /** The comment the screen was opened with, if any. */
  existing?: ProductReview;
}

function CommentForm({ product, existing }: CommentFormProps) {
  const navigation = useNavigation();
  // Opened with the user's comment, the form shows it until the backend's copy arrives,
  // so a failed load can never send an emptied comment over it.
  const [star, setStar] = useState(() => (existing ? starOf(existing.star) : 0));
  const [comment, setComment] = useState(() => (existing ? String(existing.comment ?? '') : ''));
  const [commented, setCommented] = useState(existing !== undefined);
  // Whether the form knows if the user has commented (create or update): from the comment it was
  // opened with, or once the backend has answered.
  const [known, setKnown] = useState(existing !== undefined);
  const { busy, run } = useBusy();

  // The user's comment as the backend has it, asked for as the form opens: private to the user,
  // so never kept on the device, and dropped on sign-out.
  const lookup = useQuery(
    {
      queryKey: routeKey(Paths.commentByProductAndUser, {
        productId: product._id,
        userId: userStore.user._id,
      }),
      queryFn: () =>
        postRequest<CommentLookupAnswer>(Paths.commentByProductAndUser, { productId: product._id }),
      refetchOnMount: 'always',
    },
    queryClient,
  );
  useFailureAlert(lookup, t('LoadFailed'));
  useFirstAnswer(lookup, (answer) => {
    setKnown(true);
    const first = Array.isArray(answer.comment) ? answer.comment[0] : undefined;
    if (!first) return;
    setStar(starOf(first.star));
    setComment(String(first.comment ?? ''));
    setCommented(true);
  });

  // What was typed and the stars stay on a failure, for another try.
  const submit = () =>
    run(() =>
      postRequest(`${Paths.comment}${commented ? 'update' : 'create'}`, {
        productId: product._id,
        comment,
        star,
      }).then(
        () => {
          // The user's comments, and a factory's list that carries its products' ratings.
          void commentsChanged();
          showAlert('Success', 'comment successful', [{ text: 'موافق', onPress: () => navigation.goBack() }]);
        },
        (failure: unknown) => showFailure(t('CommentFailed'), failure),
      ),
    );

  const picture =
    Array.isArray(product.images) && product.images[0] ? thumbImgPath(product.images[0]) : undefined;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Picture
        source={picture ? { uri: picture } : Images.placeholder}
        defaultSource={Images.placeholder}
        style={styles.picture}
        resizeMode="contain"
        testID="comment-picture"
      />
      <Text style={styles.title}>{product.title}</Text>
      <StarRating value={star} onChange={setStar} />
      <Input label="Comment..." value={comment} onChange={setComment} multiline />
      <Button
        title={commented ? 'Update' : 'Comment'}
        loading={busy}
        disabled={!known}
        onPress={submit}
        style={styles.button}
      />
    </ScrollView>
  );
}

/** Writes or updates the user's comment and rating on one product. */
export function Comment() {
  useScreenHeader(undefined);
  const params: CommentParams = useRouteParams('Comment') ?? {};
  const product = productOf(params.product);
  if (!product) return null;
  // A new product starts a new form, even when this screen is reused for it.
  return <CommentForm key={product._id} product={product} existing={params.comment} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  picture: { width: '100%', height: 200, backgroundColor: '#f4f4f4', borderRadius: 6 },
  title: {
    marginTop: 12,
    fontSize: 18,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
    textAlign: 'center',
  },
  button: { marginTop: 24 },
});
