import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { checkMinOrderValue, normalizeNumber } from '@qorvali/shared';
import { Paths } from '../../api/paths';
import { queryClient, routeKey, useFirstAnswer, useOwnRecord } from '../../api/queries';
import { postRequest } from '../../api/Utils';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { Input } from '../../components/Input';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import type { User } from '../../model';
import { showAlert } from '../../platform/alert';
import { userStore } from '../../stores/UserStore';

/**
 * A factory sets the smallest total one order from it may have (empty: none). The field starts
 * from the backend's copy, asked for as the screen opens; saving is off until it has come, so
 * that an empty field never stands for a minimum that is not loaded yet.
 */
export const MinimumOrder = observer(function MinimumOrder() {
  useScreenHeader('الحد الأدنى لقيمة الطلب');
  const session = userStore.user;
  const record = useOwnRecord(session);
  const [value, setValue] = useState('');
  // The minimum the backend holds (null: none); undefined until it has answered.
  const [stored, setStored] = useState<number | null | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  useFirstAnswer(record, (user) => {
    const current = user.profile?.minOrderValue;
    setStored(current ?? null);
    setValue(current === undefined || current === null ? '' : String(current));
  });

  if (!session._id) return <SignInFirst message="سجّل الدخول بحساب المصنع لتحدد الحد الأدنى لطلباتك." />;
  if (stored === undefined && record.isError)
    return <LoadFailure error={record.error} onRetry={() => void record.refetch()} />;

  const send = (minOrderValue: string | null) => {
    setSaving(true);
    postRequest<{ user?: User }>(Paths.updateProfile, { minOrderValue })
      .then((answer) => {
        const saved = answer.user?.profile?.minOrderValue;
        if (answer.user) {
          userStore.setUser({ ...userStore.user, profile: answer.user.profile });
          queryClient.setQueryData(routeKey(Paths.checkToken, session._id), answer.user);
        }
        // The cart reads the factory's minimum from its public record.
        void queryClient.invalidateQueries({ queryKey: routeKey(`${Paths.factoryById}${session._id}`) });
        setStored(saved ?? null);
        showAlert(
          'تم الحفظ',
          minOrderValue === null ? 'لا حد أدنى للطلب' : `لن يُقبل طلب أقل من ${value} جنيه`,
        );
      })
      .catch((failure: unknown) => showFailure('تعذر الحفظ', failure))
      .finally(() => setSaving(false));
  };

  const loaded = stored !== undefined;
  const save = () => {
    if (!loaded || saving) return;
    const checked = checkMinOrderValue(value);
    if (!checked.ok) {
      showAlert('خطأ', checked.message);
      return;
    }
    if (checked.piastres !== null) {
      send(normalizeNumber(value));
      return;
    }
    if (stored === null) {
      send(null);
      return;
    }
    // An empty field (or 0) removes the minimum: asked first, since it may have been emptied by mistake.
    showAlert('إلغاء الحد الأدنى', `الحد الأدنى الآن ${stored} جنيه. هل تريد إلغاءه؟`, [
      { text: 'إلغاء الحد الأدنى', onPress: () => send(null) },
      { text: 'تراجع' },
    ]);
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
        editable={loaded}
      />
      <Button
        title="حفظ"
        loading={saving}
        disabled={!loaded}
        onPress={save}
        style={styles.save}
        testID="minimum-save"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 20 },
  note: { fontSize: 15, color: '#444', marginBottom: 12, lineHeight: 22, fontFamily: AppConfig.bold },
  save: { marginTop: 20 },
});
