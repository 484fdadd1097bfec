/*
 * Gathers a new product in local state and posts it together with the chosen photos. The category
 * choices come from the front page's answer. The photo browser takes the form's place while it is
 * open, but the state lives in this component, so what was typed is still there afterwards.
 * Submitting checks for empty fields, then for values that are not numbers, then the terms against
 * the price; the first check that fails shows its alert and ends the attempt.
 */
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { Input } from '../../components/Input';
import { useBusy } from '../../components/useBusy';
import { useFailureAlert } from '../../components/useFailureAlert';
import { t } from '../../components/Themes/Langauges';
import type { CategoryGroup, CategoryGroupsAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert, showMessage } from '../../platform/alert';
import { requestLibraryPermission, type ChosenFile } from '../../platform/photoLibrary';
import { forceRightToLeft } from '../../platform/rtl';
import { userStore } from '../../stores/UserStore';
import { ImageBrowser } from './ImageBrowser';
import { firstNonNumber } from '../../stores/numbers';
import { MAX_PICTURES, createProduct, creationIncomplete, type CreationForm } from './requests';
import { useScreenHeader } from '../../components/HeaderBack';
import { EMPTY_TERMS, TermsForm, termsPayload, termsProblem, type TermsDraft } from './TermsForm';

export const PERMISSION_MESSAGE = 'Sorry, we need camera roll permissions to make this work!';

/** Posts a new product: category, title, price, discount, up to four photos and a description. */
export const CreateProducts = observer(function CreateProducts() {
  useScreenHeader('اضافة منتج ', true, () => NavigationService.navigate('Products'));
  // The front page's list (and answer), one entry per category.
  const front = useRoute<Partial<CategoryGroupsAnswer>>(Paths.frontPage);
  useFailureAlert(front, t('LoadFailed'));
  // While the answer is on its way, or when it holds no list, there are no categories and the
  // picker offers just its blank entry.
  const categories: CategoryGroup[] = Array.isArray(front.data?.data) ? front.data.data : [];
  // 0 means that nothing is chosen yet. The picker shows it as the empty value and turns the empty
  // value back into 0, so choosing the blank entry undoes a choice.
  const [categoryId, setCategoryId] = useState<string | 0>(0);
  const [title, setTitle] = useState('');
  // Price and discount stay text while they are edited, so a half-typed "12." is left as it is;
  // they are checked when the form is submitted.
  const [price, setPrice] = useState('');
  const [discount, setDiscount] = useState<string>('0');
  const [description, setDescription] = useState('');
  const [terms, setTerms] = useState<TermsDraft>(EMPTY_TERMS);
  const [photos, setPhotos] = useState<ChosenFile[]>([]);
  const [imageBrowserOpen, setImageBrowserOpen] = useState(false);
  const { busy: disabled, run } = useBusy();

  // The empty dependency list makes this run as the form opens, not on later renders. A refused
  // permission shows a message and leaves the form usable.
  useEffect(() => {
    forceRightToLeft();
    requestLibraryPermission()
      .then((granted) => {
        if (!granted) showMessage(PERMISSION_MESSAGE);
      })
      .catch((error: unknown) => logDiagnostic('photo permission failed', error));
  }, []);

  // The browser hands over a promise and stays open until it resolves; a rejection is logged and
  // leaves the earlier photos in place. The new list replaces the old one: after choosing three
  // photos, a second visit that chooses one leaves one.
  const imageBrowserCallback = (result: Promise<ChosenFile[]>) => {
    result
      .then((chosen) => {
        setImageBrowserOpen(false);
        setPhotos(chosen);
      })
      .catch((error: unknown) => logDiagnostic('photo details failed', error));
  };

  const create = () =>
    run(() => {
      const form: CreationForm = {
        title,
        price,
        discount,
        description,
        isFeatured: false,
        categoryId,
        // The session's id as it is now: after a reload the record comes after the form opened.
        userId: userStore.user._id ?? '',
        terms: termsPayload(terms),
      };
      if (creationIncomplete(form)) {
        showAlert('قم بتعبئة', 'المساحات الفارغة', [{ text: 'موافق', style: 'cancel' }], {
          cancelable: false,
        });
        return;
      }
      // The price stands first in the list, so it is the one named when both values are wrong. The
      // result is the label to show, which the alert puts between quotation marks.
      const notNumber = firstNonNumber([
        { label: t('Price'), value: price },
        { label: 'التخفيض', value: String(discount), optional: true },
      ]);
      if (notNumber) {
        showAlert(t('Error'), `«${notNumber}» ${t('NotANumber')}`, [{ text: 'موافق', style: 'cancel' }]);
        return;
      }
      // Placed after the number check, so the price and discount compared with the terms here have
      // already passed it.
      const problem = termsProblem(terms, price, String(discount));
      if (problem) {
        showAlert(t('Error'), problem, [{ text: 'موافق', style: 'cancel' }]);
        return;
      }
      // The promise is returned so that run can follow the request to its end; the early exits
      // above return nothing.
      return createProduct(
        form,
        photos.map((p) => p.file),
      )
        .then((answer) => {
          // The products list opens from the alert's button, not by itself, and the alert cannot
          // be cancelled, so the user sees the confirmation before leaving the form.
          logDiagnostic('product created', answer);
          showAlert(
            'تهانينا',
            'تم اضافة منتج بنجاح',
            [{ text: 'موافق', style: 'cancel', onPress: () => NavigationService.navigate('Products') }],
            {
              cancelable: false,
            },
          );
        })
        .catch((error: unknown) => {
          // The form keeps what was typed and chosen, for another try.
          logDiagnostic('product creation failed', error);
          // The error is handled here, so the promise given to run resolves after a failed request
          // as well.
          showFailure(t('ProductCreateFailed'), error);
        });
    });

  // This return stands below all the hooks, because React needs the same hooks in the same order
  // whether the browser or the form is showing.
  if (imageBrowserOpen) return <ImageBrowser max={MAX_PICTURES} callback={imageBrowserCallback} />;

  // Handled taps persist, so a press on a button works at once while the keyboard is open instead
  // of just closing it. The photo keys join index and file, which keeps them distinct even if one
  // file appears twice.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.label}>اختر اسم القسم المراد</Text>
      <Picker
        selectedValue={categoryId === 0 ? '' : categoryId}
        onValueChange={(value) => setCategoryId(value === '' ? 0 : String(value))}
        accessibilityLabel="اختر اسم القسم المراد"
        style={styles.picker}
        testID="category-picker"
      >
        <Picker.Item label="—" value="" />
        {categories.map((c) => (
          <Picker.Item key={c._id} label={c.title} value={c._id} />
        ))}
      </Picker>
      <Input label={t('Productname')} value={title} onChange={setTitle} />
      <Input label={t('Price')} value={price} onChange={setPrice} keyboardType="decimal-pad" />
      <Input label="التخفيض" value={discount} onChange={setDiscount} keyboardType="decimal-pad" />
      <Text accessibilityRole="button" onPress={() => setImageBrowserOpen(true)} style={styles.addPhoto}>
        اضف صورة لمنتجك
      </Text>
      <View style={styles.thumbs}>
        {photos.map((p, index) => (
          <Picture
            key={`${index}:${p.file}`}
            source={{ uri: p.file }}
            style={styles.thumb}
            testID="chosen-photo"
          />
        ))}
      </View>
      <Input label="تفاصيل المنتج..." value={description} onChange={setDescription} multiline />
      <TermsForm value={terms} onChange={setTerms} />
      <Button title="اضافة منتج" loading={disabled} onPress={create} style={styles.submit} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  label: { fontSize: 16, color: '#333', marginBottom: 4 },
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
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  thumb: { width: 100, height: 100, backgroundColor: '#eee' },
  submit: { marginTop: 24 },
});
