import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { post } from '../../api/Utils';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { Input } from '../../components/Input';
import { t } from '../../components/Themes/Langauges';
import type { CategoryGroup, CategoryGroupsAnswer, Product, ProductAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert, showMessage } from '../../platform/alert';
import { DateTimeField } from '../../platform/dateTimeField';
import { parseDay } from '../../platform/dateTimeFormat';
import { pickWideFromLibrary, requestLibraryPermission } from '../../platform/photoLibrary';
import { userStore } from '../../stores/UserStore';
import { PERMISSION_MESSAGE } from './CreateProducts';
import { addProductPicture, categoryIdOf } from './requests';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRetry } from '../../components/useLoad';
import { useRouteParams } from '../../navigation/params';

const FIRST_DAY = parseDay('01-07-2019');
const LAST_DAY = parseDay('01-05-2020');

function text(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

/** The edit's body: the product's id and the form's values; the backend checks that the seller owns it. */
export function editBody(productId: string, form: { title: string; description: string; price: string; discount: string; isFeatured: boolean; categoryId: string }) {
  return {
    productId,
    description: form.description,
    discount: form.discount,
    title: form.title,
    price: form.price,
    isFeatured: form.isFeatured,
    categoryId: form.categoryId,
  };
}

/** Edits one of the seller's products, loaded by the route's `productId`, and saves it through the product update. */
export function ProductsEdit() {
  useScreenHeader(undefined);
  const productId = useRouteParams('ProductsEdit')?.productId ?? '';
  const [categories, setCategories] = useState<CategoryGroup[]>([]);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [discount, setDiscount] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [isFeatured, setIsFeatured] = useState(false);
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [startTime, setStartTime] = useState('');
  const [endTime, setEndTime] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [enlarged, setEnlarged] = useState(false);
  const [saving, setSaving] = useState(false);

  const { attempt, retry } = useRetry();
  useEffect(() => {
    ApiClient.get<ProductAnswer>(`${Paths.productById}${productId}`)
      .then(({ product }) => {
        if (!product) return;
        setTitle(text(product.title));
        setDescription(text(product.description));
        setPrice(text(product.price));
        setDiscount(text(product.discount));
        setCategoryId(categoryIdOf(product));
        setIsFeatured(product.isFeatured === true);
      })
      .catch((error: unknown) => {
        logDiagnostic('product for editing failed', error);
        showFailure(t('LoadFailed'), error, { retry });
      });
  }, [productId, attempt, retry]);

  useEffect(() => {
    ApiClient.get<CategoryGroupsAnswer>(Paths.frontPage)
      .then((answer) => setCategories(Array.isArray(answer.data) ? answer.data : []))
      .catch((error: unknown) => logDiagnostic('category list failed', error));
    if (Platform.OS === 'ios') {
      requestLibraryPermission()
        .then((granted) => {
          if (!granted) showMessage(PERMISSION_MESSAGE);
        })
        .catch(() => undefined);
    }
  }, [productId]);

  const pick = () => {
    pickWideFromLibrary()
      .then((uri) => {
        if (uri) setImage(uri);
      })
      .catch((error: unknown) => logDiagnostic('picture pick failed', error));
  };

  const done = (product: Product | undefined) => {
    if (product) userStore.setProductsuser(product as unknown as Record<string, unknown>);
    showAlert('التحديث', 'تم بنجاح', [
      { text: 'شكرا لك', onPress: () => NavigationService.navigate('ProductsList', { updated: `${productId}:${Date.now()}` }) },
    ]);
  };

  const save = () => {
    if (saving) return;
    if (description === '' || title === '' || price === '' || categoryId === '') {
      showAlert('خطأ ', 'من فضلك قم بملء جميع الفراغات');
      return;
    }
    setSaving(true);
    post<{ product?: Product }>(
      Paths.updateProduct,
      editBody(productId, { title, description, price, discount, isFeatured, categoryId }),
      (answer) => {
        if (!image) {
          setSaving(false);
          return done(answer.product);
        }
        addProductPicture(productId, image, { field: 'images[]', fileName: 'image.jpg' })
          .then((added) => {
            setImage(null);
            done(added.auction ?? answer.product);
          })
          .catch((error: unknown) => {
            logDiagnostic('product picture failed', error);
            showAlert('تم التحديث', 'خطأ !');
          })
          .finally(() => setSaving(false));
      },
      () => {
        setSaving(false);
        showAlert('لم يتم التحديث', 'خطأ !');
      },
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Input label={t('Productname')} value={title} onChange={setTitle} />
      <Text style={styles.label}>اختر اسم القسم المراد</Text>
      <Picker
        selectedValue={categoryId}
        onValueChange={(value) => setCategoryId(String(value))}
        accessibilityLabel="اختر اسم القسم المراد"
        style={styles.picker}
        testID="category-picker"
      >
        {categoryId === '' || categories.some((c) => c._id === categoryId) ? null : <Picker.Item label="—" value={categoryId} />}
        {categories.map((c) => (
          <Picker.Item key={c._id} label={c.title} value={c._id} />
        ))}
      </Picker>
      <Input label={t('Price')} value={price} onChange={setPrice} keyboardType="decimal-pad" />
      <Input label="التخفيض" value={discount} onChange={setDiscount} keyboardType="number-pad" />
      <DateTimeField mode="date" value={startDate} placeholder=" تاريخ البدء" minimum={FIRST_DAY} maximum={LAST_DAY} onChange={setStartDate} testID="start-date" />
      <DateTimeField mode="time" value={startTime} placeholder=" وقت البدء" minuteInterval={10} onChange={setStartTime} testID="start-time" />
      <DateTimeField mode="date" value={endDate} placeholder="تاريخ النهاية" minimum={FIRST_DAY} maximum={LAST_DAY} onChange={setEndDate} testID="end-date" />
      <DateTimeField mode="time" value={endTime} placeholder=" وقت النهاية" minuteInterval={10} onChange={setEndTime} testID="end-time" />
      <Text accessibilityRole="button" onPress={pick} style={styles.addPhoto}>
        اضف صورة لمنتجك
      </Text>
      {image ? (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="تكبير الصورة" onPress={() => setEnlarged(true)}>
          <Image source={{ uri: image }} style={styles.preview} testID="edit-preview" />
        </Pressable>
      ) : null}
      <Input label="تفاصيل المنتج..." value={description} onChange={setDescription} multiline />
      <Button title="اضافة منتج" loading={saving} onPress={save} style={styles.submit} />
      <Modal visible={enlarged && image !== null} transparent onRequestClose={() => setEnlarged(false)}>
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" style={styles.enlarged} onPress={() => setEnlarged(false)}>
          {image ? <Image source={{ uri: image }} style={styles.full} resizeMode="contain" /> : null}
        </Pressable>
      </Modal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  label: { fontSize: 16, color: '#333', marginTop: 8, marginBottom: 4 },
  picker: { marginBottom: 8, height: 40, fontSize: 16, borderWidth: 1, borderColor: '#bbb', borderRadius: 4, backgroundColor: 'white' },
  addPhoto: { fontSize: 17, color: AppConfig.baseColor, marginTop: 16, marginBottom: 8, fontFamily: AppConfig.bold },
  preview: { width: 100, height: 75, backgroundColor: '#eee' },
  submit: { marginTop: 24 },
  enlarged: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  full: { width: '95%', height: '80%' },
});
