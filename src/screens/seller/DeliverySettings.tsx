/*
 * Edits a factory's delivery days, cut-off time, lead time and areas, and posts them as one set of
 * terms. Each render runs the shared check over the current fields, and that one result feeds both
 * the preview line and the save, so the two cannot disagree. After a save, the returned record
 * goes into the session store and the query cache, which keeps both in step with the backend.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  DEFAULT_DELIVERY,
  WEEKDAY_NAMES,
  checkDelivery,
  deliveryTermsText,
  type DeliverySettings as Terms,
} from '@qorvali/shared';
import { ApiClient } from '../../api/ApiClient';
import { Paths } from '../../api/paths';
import { queryClient, routeKey, useFirstAnswer, useOwnRecord } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { Input } from '../../components/Input';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { t } from '../../components/Themes/Langauges';
import type { User } from '../../model';
import { showAlert } from '../../platform/alert';
import { userStore } from '../../stores/UserStore';

/** The week as a factory in Egypt reads it: Saturday first. */
const WEEK = [6, 0, 1, 2, 3, 4, 5];

/** Saves a factory's delivery terms; answers its record as the backend now has it. */
async function saveDelivery(terms: Terms): Promise<User | undefined> {
  // An answer without a user gives undefined; the caller then reports success but leaves its local
  // copies alone.
  const answer = await ApiClient.post<{ user?: User }>(Paths.updateDelivery, { ...terms });
  return answer?.user;
}

/**
 * A factory sets the days it delivers, its cut-off time, its lead time and the areas it delivers to.
 * The fields start from the backend's copy, asked for as the screen opens; saving is off until it
 * has come, so that the usual terms shown meanwhile never overwrite the factory's own.
 */
export const DeliverySettings = observer(function DeliverySettings() {
  useScreenHeader(t('DeliverySettings'));
  const session = userStore.user;
  const record = useOwnRecord(session);
  const [days, setDays] = useState<number[]>(DEFAULT_DELIVERY.days);
  const [cutoff, setCutoff] = useState(DEFAULT_DELIVERY.cutoff);
  // The lead time is held as text for its input and goes to checkDelivery as text; what gets saved
  // is the checked value, not this state.
  const [lead, setLead] = useState(String(DEFAULT_DELIVERY.leadDays));
  const [areas, setAreas] = useState(DEFAULT_DELIVERY.areas.join('، '));
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  // This overwrites all four fields, so it has to happen before the user can edit them. A record
  // without delivery terms fills in the defaults and unlocks the form just the same.
  useFirstAnswer(record, (user) => {
    const current = (user.profile?.delivery as Terms | undefined) ?? DEFAULT_DELIVERY;
    setDays(current.days);
    setCutoff(current.cutoff);
    setLead(String(current.leadDays));
    setAreas(current.areas.join('، '));
    setLoaded(true);
  });
  // Areas are split at a Latin comma, an Arabic comma or a line break, and the pieces are not
  // trimmed here: "Cairo, Giza" becomes "Cairo" and " Giza". Empty text gives a list with one
  // empty string, not an empty list.
  const input = { days, cutoff, leadDays: lead, areas: areas.split(/[,،\n]/) };
  const checked = checkDelivery(input);

  // Works on the latest state, so quick taps build on each other. A new day goes to the end, so
  // the order is that of choosing: tapping 6 turns [0, 1] into [0, 1, 6], and tapping 0 then
  // leaves [1, 6].
  const toggle = (day: number) =>
    setDays((chosen) => (chosen.includes(day) ? chosen.filter((d) => d !== day) : [...chosen, day]));

  if (!session._id) return <SignInFirst message="سجّل الدخول بحساب المصنع لتحدد مواعيد التوصيل." />;
  // Once the fields are filled, a failed refetch no longer replaces the form, so edits in progress
  // stay on screen.
  if (!loaded && record.isError)
    return <LoadFailure error={record.error} onRetry={() => void record.refetch()} />;

  const save = () => {
    if (!loaded || saving) return;
    // The save button stays active while the fields are invalid; pressing it then explains the
    // problem and sends nothing.
    if (!checked.ok) {
      showAlert('خطأ', checked.message);
      return;
    }
    setSaving(true);
    // checked belongs to the render in which the button was pressed, so the terms sent and the
    // terms in the success alert are the same even if a field changes during the request.
    saveDelivery(checked.value)
      .then((user) => {
        if (user) {
          // Only the profile is taken from the answer. The other fields come from the store as it
          // is now, not from the session captured at render.
          userStore.setUser({ ...userStore.user, profile: user.profile });
          // Readers of this user's cached record get the saved terms at once instead of the ones
          // loaded earlier.
          queryClient.setQueryData(routeKey(Paths.checkToken, session._id), user);
        }
        showAlert('تم الحفظ', deliveryTermsText(checked.value));
      })
      .catch((failure: unknown) => showFailure('تعذر الحفظ', failure))
      .finally(() => setSaving(false));
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="delivery-settings">
      <Text style={styles.heading} role="heading" aria-level={2}>
        أيام التوصيل
      </Text>
      <View style={styles.days}>
        {WEEK.map((day) => {
          // State holds weekday numbers, not positions in WEEK: the first button stands for day 6
          // and takes its name from WEEKDAY_NAMES[6]. Reordering WEEK therefore changes the
          // display and not what is saved.
          const chosen = days.includes(day);
          return (
            <Pressable
              key={day}
              accessibilityRole="checkbox"
              aria-checked={chosen}
              disabled={!loaded}
              onPress={() => toggle(day)}
              style={[styles.day, chosen && styles.dayChosen]}
              testID={`delivery-day-${day}`}
            >
              <Text style={[styles.dayText, chosen && styles.dayTextChosen]}>{WEEKDAY_NAMES[day]}</Text>
            </Pressable>
          );
        })}
      </View>
      {/* On white: the raised labels in the brand colour keep their contrast. */}
      <View style={styles.card}>
        <Input
          label="آخر موعد للطلب (مثل 14:00)"
          value={cutoff}
          onChange={setCutoff}
          keyboardType="numbers-and-punctuation"
          editable={loaded}
        />
        <Input
          label="مدة التوصيل بأيام العمل"
          value={lead}
          onChange={setLead}
          keyboardType="number-pad"
          editable={loaded}
        />
        <Input
          label="مدن ومناطق التوصيل (افصل بينها بفاصلة؛ فارغ: كل المناطق)"
          value={areas}
          onChange={setAreas}
          multiline
          editable={loaded}
        />
      </View>
      <Text style={[styles.preview, !checked.ok && styles.problem]} testID="delivery-preview">
        {checked.ok ? deliveryTermsText(checked.value) : checked.message}
      </Text>
      <Button
        title="حفظ"
        loading={saving}
        disabled={!loaded}
        onPress={save}
        style={styles.save}
        testID="delivery-save"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 20 },
  heading: { fontSize: 16, fontFamily: AppConfig.bold, color: '#222', textAlign: 'left' },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10 },
  day: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  dayChosen: { backgroundColor: AppConfig.baseColor },
  dayText: { fontSize: 15, color: AppConfig.baseColor },
  dayTextChosen: { color: 'white', fontWeight: '700' },
  card: { backgroundColor: 'white', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  preview: { fontSize: 16, color: '#1d6b2f', fontWeight: '700', marginTop: 16, textAlign: 'left' },
  problem: { color: '#b3261e' },
  save: { marginTop: 20 },
});
