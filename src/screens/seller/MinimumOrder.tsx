import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { checkMinOrderValue, normalizeNumber } from '@qorvali/shared';
import { Paths } from '../../api/paths';
import { postRequest } from '../../api/Utils';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { Input } from '../../components/Input';
import type { User } from '../../model';
import { showAlert } from '../../platform/alert';
import { userStore } from '../../stores/UserStore';

/** A factory sets the smallest total one order from it may have (empty: none). */
export const MinimumOrder = observer(function MinimumOrder() {
  useScreenHeader('الحد الأدنى لقيمة الطلب');
  const current = userStore.user.profile?.minOrderValue;
  const [value, setValue] = useState(current === undefined ? '' : String(current));
  const [saving, setSaving] = useState(false);

  const save = () => {
    const checked = checkMinOrderValue(value);
    if (!checked.ok) {
      showAlert('خطأ', checked.message);
      return;
    }
    setSaving(true);
    postRequest<{ user?: User }>(Paths.updateProfile, {
      minOrderValue: value.trim() === '' ? null : normalizeNumber(value),
    })
      .then((answer) => {
        if (answer.user) userStore.setUser({ ...userStore.user, profile: answer.user.profile });
        showAlert('تم الحفظ', checked.piastres ? `لن يُقبل طلب أقل من ${value} جنيه` : 'لا حد أدنى للطلب');
      })
      .catch((failure: unknown) => showFailure('تعذر الحفظ', failure))
      .finally(() => setSaving(false));
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="minimum-order">
      <Text style={styles.note}>
        أقل مجموع لطلب واحد من منتجاتك بالجنيه. يرى المشتري في السلة كم يضيف ليصل إليه. اتركه فارغًا لإلغائه.
      </Text>
      <Input
        label="الحد الأدنى لقيمة الطلب (جنيه)"
        value={value}
        onChange={setValue}
        keyboardType="decimal-pad"
      />
      <Button title="حفظ" loading={saving} onPress={save} style={styles.save} testID="minimum-save" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 20 },
  note: { fontSize: 15, color: '#444', marginBottom: 12, lineHeight: 22, fontFamily: AppConfig.bold },
  save: { marginTop: 20 },
});
