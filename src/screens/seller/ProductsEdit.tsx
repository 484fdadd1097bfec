/*
 * Loads one product into local form state, lets the seller change it, and writes it back in two
 * stages. The first answer of the product query fills the fields; `save` checks them, posts the
 * body built by `editBody`, and only then uploads the new pictures one at a time before `done`
 * stores the product and leads back to the list. Stored pictures (`kept`, backend names) and new
 * ones (`added`, local uris) live in two lists but are drawn as one row. `kept` stays null until
 * the product has arrived, and saving is impossible for that long.
 */
import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { post } from '../../api/Utils';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { CategoryGroup, CategoryGroupsAnswer, Product } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert, showMessage } from '../../platform/alert';
import { pickWideFromLibrary, requestLibraryPermission } from '../../platform/photoLibrary';
import { fixImgPath } from '../../api/images';
import { Icon } from '../../platform/Icon';
import { firstNonNumber, normalizeNumber } from '../../stores/numbers';
import { userStore } from '../../stores/UserStore';
import { PERMISSION_MESSAGE } from './CreateProducts';
import { MAX_PICTURES, addProductPicture, categoryIdOf } from './requests';
import { useScreenHeader } from '../../components/HeaderBack';
import { useFailureAlert } from '../../components/useFailureAlert';
import { EMPTY_TERMS, TermsForm, draftOf, termsPayload, termsProblem, type TermsDraft } from './TermsForm';
import { useRouteParams } from '../../navigation/params';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';
import { catalogueChanged, useFirstAnswer, useProduct, useRoute } from '../../api/queries';

/**
 * Makes a loaded value fit a text input. Undefined, null and `false` become blank, while 0 is
 * kept: a discount of 0 shows as "0", a missing one as "".
 */
function text(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

/** The editor's form: the fields it saves, the pictures kept in their order. */
export interface EditForm {
  title: string;
  description: string;
  /**
   * Price and discount stay text as typed; `editBody` normalizes the digits when the request is
   * built.
   */
  price: string;
  discount: string;
  isFeatured: boolean;
  /**
   * An empty id means that no category is chosen, which `save` refuses.
   */
  categoryId: string;
  /** The product's stored pictures that stay, in the order they are to show. */
  images?: readonly string[];
  /** The wholesale terms as typed; a blank one is cleared. */
  terms?: TermsDraft;
}

/**
 * The edit's body: the product's id and the form's values, numbers with
 * Western digits; the backend checks that the seller owns it.
 */
export function editBody(productId: string, form: EditForm) {
  // `images` and `terms` get a key in the body only when the form carries them, so an absent one
  // is not mentioned to the backend at all. An empty `images` array still counts as given and is
  // sent, which is how removing the last stored picture reaches the backend.
  return {
    productId,
    description: form.description,
    discount: normalizeNumber(form.discount),
    title: form.title,
    price: normalizeNumber(form.price),
    isFeatured: form.isFeatured,
    categoryId: form.categoryId,
    ...(form.images ? { images: [...form.images] } : {}),
    ...(form.terms ? termsPayload(form.terms) : {}),
  };
}

/** The list with the entry at `from` moved one place towards `to`'s side (-1 earlier, +1 later). */
export function moveEntry<T>(list: readonly T[], from: number, step: -1 | 1): T[] {
  // The move is a swap with the neighbour. For ['a', 'b', 'c'] with `from` 2 and `step` -1, `to`
  // is 1 and the result is ['a', 'c', 'b'].
  const to = from + step;
  // A move past either end, or from an index that is not in the list, gives an unchanged copy.
  // Without this check the swap would write undefined into the list or to index -1.
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  // The swap works on a copy because the input is React state, which must not be changed in place.
  const next = [...list];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/**
 * The tile keeps no state of its own: it reports presses through the callbacks, and the editor
 * decides which list they change.
 */
interface PictureTileProps {
  uri: string;
  /** The picture's place in its own list (stored pictures, then new ones) and that list's length. */
  position: number;
  /**
   * Needed to find the last place: with a `count` of 3, position 2 cannot move later.
   */
  count: number;
  onRemove: () => void;
  onMove: (step: -1 | 1) => void;
  onOpen: () => void;
  testID: string;
}

/** One picture of the editor with its remove and move buttons. */
function PictureTile({ uri, position, count, onRemove, onMove, onOpen, testID }: PictureTileProps) {
  // Position 0 turns off the earlier button and position `count` - 1 the later one, so a picture
  // alone in its list has both off and can only be opened or removed.
  return (
    <View style={styles.tile} testID={testID}>
      <Pressable accessibilityRole="button" accessibilityLabel="تكبير الصورة" onPress={onOpen}>
        <Picture source={{ uri }} defaultSource={Images.placeholder} style={styles.preview} />
      </Pressable>
      <View style={styles.tileButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('MovePictureEarlier')}
          disabled={position === 0}
          aria-disabled={position === 0}
          onPress={() => onMove(-1)}
          style={[styles.tileButton, position === 0 && styles.off]}
        >
          <Icon name="ios-arrow-back" size={18} color={AppConfig.baseColor} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('RemovePicture')}
          onPress={onRemove}
          style={styles.tileButton}
        >
          <Icon name="ios-trash" size={18} color="#c0392b" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('MovePictureLater')}
          disabled={position === count - 1}
          aria-disabled={position === count - 1}
          onPress={() => onMove(1)}
          style={[styles.tileButton, position === count - 1 && styles.off]}
        >
          <Icon name="ios-arrow-forward" size={18} color={AppConfig.baseColor} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Edits one of the seller's products, loaded by the route's `productId`: its
 * texts, numbers and category, and its pictures (remove, reorder, add up to
 * the limit). Saves through the product update, then uploads the new pictures.
 */
export function ProductsEdit() {
  useScreenHeader(t('EditProduct'));
  // A route without the parameter gives an empty id, so the editor below receives a string in
  // either case.
  const productId = useRouteParams('ProductsEdit')?.productId ?? '';
  // Another product starts a new form, even when this screen is reused for it.
  return <ProductEditor key={productId} productId={productId} />;
}

function ProductEditor({ productId }: { productId: string }) {
  const front = useRoute<Partial<CategoryGroupsAnswer>>(Paths.frontPage);
  // The answer is typed as partial, so its list is checked before use; until it has arrived the
  // picker simply has no categories to offer.
  const categories: CategoryGroup[] = Array.isArray(front.data?.data) ? front.data.data : [];
  // The fields start blank and are filled together by the first product answer below. Numbers are
  // held as text so that half-typed input survives between renders.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [discount, setDiscount] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [isFeatured, setIsFeatured] = useState(false);
  const [terms, setTerms] = useState<TermsDraft>(EMPTY_TERMS);
  // The terms as loaded: sent only when changed, so that an edit of other fields leaves them alone.
  const [loadedTerms, setLoadedTerms] = useState<TermsDraft>(EMPTY_TERMS);
  // The stored pictures that stay, in order (null until the product has arrived), and new ones to upload.
  const [kept, setKept] = useState<string[] | null>(null);
  // Local uris in upload order; each one leaves the list once its upload has succeeded.
  const [added, setAdded] = useState<string[]>([]);
  // The uri of the picture shown in the modal; null keeps the modal closed.
  const [enlarged, setEnlarged] = useState<string | null>(null);
  // Covers the product update and the picture uploads after it, so the button stays busy until
  // both have ended.
  const [saving, setSaving] = useState(false);

  // The form starts from the backend's copy of the product, asked for as the editor opens; a
  // refresh after that (a save makes the product stale) leaves what is being typed alone.
  const query = useProduct(productId, { fresh: true });
  useFailureAlert(query, t('LoadFailed'));
  useFirstAnswer(query, ({ product }) => {
    setTitle(text(product.title));
    setDescription(text(product.description));
    setPrice(text(product.price));
    setDiscount(text(product.discount));
    setCategoryId(categoryIdOf(product));
    // Only a real `true` counts; a missing or differently typed flag leaves the product not
    // featured.
    setIsFeatured(product.isFeatured === true);
    setTerms(draftOf(product));
    // Same source as the line above, so the draft and its baseline start out equal and `save` can
    // tell whether the seller changed the terms.
    setLoadedTerms(draftOf(product));
    // A product without a picture list gives an empty array, not null, since null would keep the
    // save button disabled. Entries that are not strings are dropped, as the rest of the editor
    // treats each one as an image name.
    setKept(Array.isArray(product.images) ? product.images.filter((name) => typeof name === 'string') : []);
  });

  // Runs once per mount, and on iOS only. A refusal shows a message and leaves the rest of the
  // form usable; a failed request is ignored.
  useEffect(() => {
    if (Platform.OS === 'ios') {
      requestLibraryPermission()
        .then((granted) => {
          if (!granted) showMessage(PERMISSION_MESSAGE);
        })
        .catch(() => undefined);
    }
  }, []);

  // Both lists count towards the one limit: 3 stored and 2 new pictures make 5. Before the product
  // has arrived the stored part counts as 0.
  const pictureCount = (kept?.length ?? 0) + added.length;
  const full = pictureCount >= MAX_PICTURES;

  const pick = () => {
    if (full) {
      showMessage(t('PicturesLimit'));
      return;
    }
    pickWideFromLibrary()
      .then((uri) => {
        // The limit is checked again when the library answers, because `list` is the current value
        // and may have grown since the press. An answer without a uri changes nothing.
        if (uri)
          setAdded((list) => (list.length + (kept?.length ?? 0) < MAX_PICTURES ? [...list, uri] : list));
      })
      .catch((error: unknown) => logDiagnostic('picture pick failed', error));
  };

  // The store is touched only when the backend sent a product back; the success message appears
  // either way, and navigation waits for its button.
  const done = (product: Product | undefined) => {
    if (product) userStore.setProductsuser(product as unknown as Record<string, unknown>);
    showAlert('التحديث', 'تم بنجاح', [
      {
        text: 'شكرا لك',
        // The id joined with the current time makes `updated` differ from one save to the next,
        // even for the same product.
        onPress: () => NavigationService.navigate('ProductsList', { updated: `${productId}:${Date.now()}` }),
      },
    ]);
  };

  /** Uploads the new pictures one after the other; the answer's product is the last one's. */
  const uploadAdded = async (fallback: Product | undefined) => {
    // Starts from the update's own product, so there is something to return if an upload answers
    // without `auction`.
    let product = fallback;
    // A copy, because `shift` below would otherwise change the state array in place.
    const pending = [...added];
    while (pending.length > 0) {
      // Each upload is awaited before the next starts, which keeps the pictures in the order
      // shown. The first failure rejects the whole call and the later ones are not tried.
      const answer = await addProductPicture(productId, pending[0], {
        field: 'images[]',
        fileName: 'image.jpg',
      });
      // Removed only after the upload succeeded. If the second of three fails, `added` still holds
      // the second and third.
      pending.shift();
      setAdded([...pending]);
      product = answer.auction ?? product;
    }
    return product;
  };

  const save = () => {
    // A second press while a save is running does nothing, and a form whose product has not
    // arrived is never sent.
    if (saving || kept === null) return;
    // Discount and wholesale terms are missing from this check because both may be left blank.
    if (description === '' || title === '' || price === '' || categoryId === '') {
      showAlert('خطأ ', 'من فضلك قم بملء جميع الفراغات');
      return;
    }
    // Yields the label of the first field that is not a number, which the alert then quotes; a
    // blank discount passes because it is marked optional.
    const notNumber = firstNonNumber([
      { label: t('Price'), value: price },
      { label: 'التخفيض', value: discount, optional: true },
    ]);
    if (notNumber) {
      showAlert(t('Error'), `«${notNumber}» ${t('NotANumber')}`);
      return;
    }
    // Comes after the number check, since `termsProblem` reads a price it cannot parse as 0 and
    // would judge the terms against that.
    const problem = termsProblem(terms, price, discount);
    if (problem) {
      showAlert(t('Error'), problem);
      return;
    }
    // From here each way out must clear `saving`: the answer without new pictures, the end of the
    // uploads, and the failed update.
    setSaving(true);
    // The terms are compared as JSON text, which works because edits spread the old draft and so
    // keep its key order. A value changed and then typed back counts as unchanged, and the terms
    // are left out of the body. One changed field sends them all.
    post<{ product?: Product }>(
      Paths.updateProduct,
      editBody(productId, {
        title,
        description,
        price,
        discount,
        isFeatured,
        categoryId,
        images: kept ?? undefined,
        terms: JSON.stringify(terms) === JSON.stringify(loadedTerms) ? undefined : terms,
      }),
      (answer) => {
        // Called as soon as the update is accepted and not awaited, so it happens even if a
        // picture upload fails afterwards.
        void catalogueChanged();
        // The backend's list replaces the local one, so the tiles show what is actually stored.
        if (Array.isArray(answer.product?.images)) setKept(answer.product.images);
        // Without new pictures the save ends here, with the update's product as the final one.
        if (added.length === 0) {
          setSaving(false);
          return done(answer.product);
        }
        // Uploads follow the update because its `images` names only the stored pictures that stay;
        // a picture uploaded earlier would be missing from that list.
        uploadAdded(answer.product)
          .then((product) => {
            if (Array.isArray(product?.images)) setKept(product.images);
            done(product);
          })
          .catch((error: unknown) => {
            // The product update has already gone through at this point, so the alert's title says
            // so and only its text reports an error. The screen stays open, with the pictures
            // still to upload in `added`.
            logDiagnostic('product picture failed', error);
            showAlert('تم التحديث', 'خطأ !');
          })
          .finally(() => setSaving(false));
      },
      () => {
        // A failed update starts no upload, and the form keeps everything typed.
        setSaving(false);
        showAlert('لم يتم التحديث', 'خطأ !');
      },
    );
  };

  // Joins both lists for drawing, while `list` and `index` lead each tile back to its owner: two
  // stored and one new picture get the indexes 0, 1 and 0. Stored keys use the name, so a tile
  // follows its picture when moved. New ones include the index because the same uri can be picked
  // twice.
  const shown = [
    ...(kept ?? []).map((name, index) => ({
      key: `kept:${name}`,
      uri: fixImgPath(name),
      list: 'kept' as const,
      index,
    })),
    ...added.map((uri, index) => ({ key: `added:${index}:${uri}`, uri, list: 'added' as const, index })),
  ];
  // Applies a tile's edit to the list that owns it. The updater form passes in the current
  // entries, so quick presses in a row build on each other.
  const change = (list: 'kept' | 'added', update: (entries: string[]) => string[]) => {
    if (list === 'kept') setKept((entries) => update(entries ?? []));
    else setAdded(update);
  };

  // When the product's category is not among the loaded ones, the picker gets an extra "—" item
  // carrying that id, so the selected value has an item to match and is not lost while the
  // categories load. Each tile's `count` is the length of its own list, which stops a stored
  // picture from moving in among the new ones.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="products-edit"
    >
      <Input label={t('Productname')} value={title} onChange={setTitle} />
      <Text style={styles.label}>اختر اسم القسم المراد</Text>
      <Picker
        selectedValue={categoryId}
        onValueChange={(value) => setCategoryId(String(value))}
        accessibilityLabel="اختر اسم القسم المراد"
        style={styles.picker}
        testID="category-picker"
      >
        {categoryId === '' || categories.some((c) => c._id === categoryId) ? null : (
          <Picker.Item label="—" value={categoryId} />
        )}
        {categories.map((c) => (
          <Picker.Item key={c._id} label={c.title} value={c._id} />
        ))}
      </Picker>
      <Input label={t('Price')} value={price} onChange={setPrice} keyboardType="decimal-pad" />
      <Input label="التخفيض" value={discount} onChange={setDiscount} keyboardType="decimal-pad" />
      <Text style={styles.label}>{`${t('ProductPicturesTitle')} (${pictureCount} / ${MAX_PICTURES})`}</Text>
      <View style={styles.pictures} testID="edit-pictures">
        {shown.length === 0 ? (
          <View style={styles.tile} testID="edit-no-picture">
            <Picture source={Images.placeholder} style={styles.preview} accessibilityLabel={t('NoPicture')} />
          </View>
        ) : null}
        {shown.map((entry) => (
          <PictureTile
            key={entry.key}
            uri={entry.uri}
            position={entry.index}
            count={entry.list === 'kept' ? (kept?.length ?? 0) : added.length}
            testID={entry.list === 'kept' ? `edit-picture-${kept?.[entry.index]}` : 'edit-preview'}
            onOpen={() => setEnlarged(entry.uri)}
            onRemove={() => change(entry.list, (list) => list.filter((_, i) => i !== entry.index))}
            onMove={(step) => {
              // Stored pictures reorder among themselves, new ones among themselves (they are added last).
              change(entry.list, (list) => moveEntry(list, entry.index, step));
            }}
          />
        ))}
      </View>
      <Text
        accessibilityRole="button"
        aria-disabled={full}
        onPress={pick}
        style={[styles.addPhoto, full && styles.off]}
      >
        اضف صورة لمنتجك
      </Text>
      {full ? <Text style={styles.hint}>{t('PicturesLimit')}</Text> : null}
      <Input label="تفاصيل المنتج..." value={description} onChange={setDescription} multiline />
      <TermsForm value={terms} onChange={setTerms} />
      {/* Off until the product has arrived: a form saved before it would send empty fields and terms. */}
      <Button
        title={t('Save')}
        loading={saving}
        disabled={kept === null}
        onPress={save}
        style={styles.submit}
        testID="product-save"
      />
      <Modal visible={enlarged !== null} transparent onRequestClose={() => setEnlarged(null)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          style={styles.enlarged}
          onPress={() => setEnlarged(null)}
        >
          {enlarged ? <Picture source={{ uri: enlarged }} style={styles.full} resizeMode="contain" /> : null}
        </Pressable>
      </Modal>
    </ScrollView>
  );
}

/**
 * `off` only dims a control. The press itself is stopped elsewhere: by `disabled` on the tile
 * buttons, and by the check in `pick` for the add text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  label: { fontSize: 16, color: '#333', marginTop: 8, marginBottom: 4 },
  picker: {
    marginBottom: 8,
    height: 40,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    backgroundColor: 'white',
  },
  addPhoto: {
    fontSize: 17,
    color: AppConfig.baseColor,
    marginTop: 6,
    paddingVertical: 11,
    fontFamily: AppConfig.bold,
  },
  preview: { width: 100, height: 75, backgroundColor: '#eee' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { alignItems: 'center' },
  tileButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  tileButton: TOUCH_TARGET,
  off: { opacity: 0.35 },
  hint: { fontSize: 14, color: '#666', marginBottom: 8 },
  submit: { marginTop: 24 },
  enlarged: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  full: { width: '95%', height: '80%' },
});
