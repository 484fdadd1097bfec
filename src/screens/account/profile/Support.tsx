/*
 * Renders a form of subject, category and message, posts it once all three are filled, and lists
 * below it what the signed-in user sent before. The field values live in local state, so a failed
 * send leaves them in place, while a success leads to Home when the alert's button is pressed. The
 * list keeps its own state and busy flag apart from the form's: sending does not refresh it, and
 * loading it does not make the send button look busy.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Paths } from '../../../api/paths';
import { get, postRequest } from '../../../api/Utils';
import { AppConfig } from '../../../app/AppConfig';
import { Button } from '../../../components/Button';
import { needsSignIn, showFailure } from '../../../components/failures';
import { Input } from '../../../components/Input';
import { useBusy } from '../../../components/useBusy';
import { t } from '../../../components/Themes/Langauges';
import type { SentSupportRequest, SupportRequest } from '../../../model';
import { userStore } from '../../../stores/UserStore';
import { NavigationService } from '../../../navigation/NavigationService';
import { showAlert } from '../../../platform/alert';
import { useScreenHeader } from '../../../components/HeaderBack';
import { SUPPORT_CATEGORIES, orderSummary } from './supportSummary';
import { useRouteParams } from '../../../navigation/params';

/** Writes to the marketplace's administration, optionally about an order. */
export function Support() {
  useScreenHeader('الدعم الفني');
  const params = useRouteParams('Support');
  const [subject, setSubject] = useState('');
  // The initializer runs on the first render only, so the order summary seeds the text once and
  // never overwrites later typing. Params may be absent, and orderSummary then receives undefined.
  const [message, setMessage] = useState(() => orderSummary(params?.order));
  const [category, setCategory] = useState('');
  const { busy, run } = useBusy();

  // Both outcomes are handled inside the promise handed to run, so a refused request ends there in
  // an alert instead of as a rejection.
  const _send = () =>
    run(() => {
      // An empty category means the picker still stands on its first item, whose value is ''. A
      // filled subject and message with an untouched picker therefore stop here, before any
      // request is made.
      if (subject === '' || message === '' || category === '') {
        showAlert('خطأ', 'من فضلك قم بتعبئة الفارغ', [{ text: 'موافق' }]);
        return;
      }
      const request: SupportRequest = { subject, message, category };
      // A failure is shown and the form kept as typed, so the user can send again;
      // a guest is asked to sign in, with the way to the login.
      return postRequest(Paths.createSupport, { ...request }).then(
        () =>
          showAlert(t('Successful'), t('SendDone'), [
            { text: 'موافق', onPress: () => NavigationService.navigate('Home') },
          ]),
        (failure: unknown) =>
          showFailure(
            t('SupportFailed'),
            failure,
            needsSignIn(failure) ? { message: t('SupportSignIn') } : {},
          ),
      );
    });

  // With "handled", a tap on a button takes effect while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Input label={t('Subject')} value={subject} onChange={setSubject} />
      <View style={styles.choice}>
        <Text style={styles.choiceLabel}>{t('ChoosecCategory')}</Text>
        <Picker
          accessibilityLabel={t('ChoosecCategory')}
          selectedValue={category}
          onValueChange={(value) => setCategory(String(value))}
          style={styles.picker}
          testID="support-category"
        >
          <Picker.Item label={t('ChoosecCategory')} value="" />
          {SUPPORT_CATEGORIES.map((text) => (
            <Picker.Item key={text} label={text} value={text} />
          ))}
        </Picker>
      </View>
      <Input label={t('Message')} value={message} onChange={setMessage} multiline style={styles.message} />
      <Button title={t('send')} loading={busy} onPress={_send} style={styles.send} />
      <SentRequests />
    </ScrollView>
  );
}

/** The signed-in user's earlier requests, each with the support team's reply once there is one; loaded when asked for. */
function SentRequests() {
  // null means not loaded yet, while [] means loaded and empty; only the second shows the notice
  // that nothing was sent.
  const [requests, setRequests] = useState<SentSupportRequest[] | null>(null);
  const { busy, run } = useBusy();
  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the user id can appear or vanish between renders.
  if (!userStore.user._id) return null;
  // A successful load replaces the whole list. A failure touches no state here, so a list loaded
  // earlier stays on screen.
  const load = () =>
    run(() =>
      get<{ requests: SentSupportRequest[] }>(
        Paths.supportByUser,
        (answer) => setRequests(answer.requests),
        (failure) => showFailure(t('LoadFailed'), failure),
      ),
    );
  // The reply is tested for truthiness, so a missing one and an empty string both give the
  // no-reply text in the muted style.
  return (
    <View style={styles.sent}>
      <Button title={t('SupportSentTitle')} loading={busy} onPress={load} style={styles.sentButton} />
      {requests?.length === 0 ? <Text style={styles.noReply}>{t('SupportNoneSent')}</Text> : null}
      {requests?.map((r) => (
        <View key={r._id} style={styles.request} testID={`support-request-${r._id}`}>
          <Text style={styles.subject}>{r.subject}</Text>
          <Text style={styles.body}>{r.message}</Text>
          <Text style={r.reply ? styles.reply : styles.noReply}>
            {r.reply ? t('SupportReplyLabel') + r.reply : t('SupportNoReply')}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  choice: { marginVertical: 12 },
  choiceLabel: { fontSize: 12, color: AppConfig.baseColor, marginBottom: 4 },
  picker: { fontSize: 16, paddingVertical: 6, color: '#222', borderColor: '#ccc', borderRadius: 4 },
  message: { minHeight: 140 },
  send: { marginTop: 24 },
  sent: { marginTop: 32 },
  sentButton: { marginBottom: 8 },
  sentTitle: { fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 8, textAlign: 'right' },
  request: { borderTopWidth: 1, borderTopColor: '#eee', paddingVertical: 10 },
  subject: { fontSize: 15, fontWeight: 'bold', color: '#222', textAlign: 'right' },
  body: { fontSize: 14, color: '#444', marginTop: 4, textAlign: 'right' },
  reply: { fontSize: 14, color: AppConfig.baseColor, marginTop: 6, textAlign: 'right' },
  noReply: { fontSize: 13, color: '#888', marginTop: 6, textAlign: 'right' },
});
