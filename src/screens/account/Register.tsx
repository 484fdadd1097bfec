/*
 * Gathers the details of a new account and hands them to the user store, which does the rest.
 * Typed values and the chosen kind sit in one state object that is changed by small patches; on
 * pressing the button they are copied into a form, with the phone's digits normalized, and sent.
 * The button stays busy until the store's promise settles. This screen does no validation itself.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { Choice } from '../../components/Choice';
import { Input } from '../../components/Input';
import { t } from '../../components/Themes/Langauges';
import { Icon } from '../../platform/Icon';
import type { RegisterForm } from '../../stores/AuthActions';
import { normalizeDigits } from '../../stores/numbers';
import { userStore } from '../../stores/UserStore';

/** The two account kinds, as labelled and as stored in `genderValue`. */
export const ACCOUNT_KINDS = [
  { label: 'سوبر ماركت', value: 'customer' },
  { label: 'مصنع', value: 'seller' },
] as const;

/**
 * The form exactly as typed. The fields are strings from the start, so the inputs are controlled
 * from the first render.
 */
interface RegisterState {
  email: string;
  name: string;
  phone: string;
  password: string;
  /**
   * '' means that no kind is chosen yet. After a choice it holds a `value` from `ACCOUNT_KINDS`,
   * which is why it is not narrowed to the two kinds.
   */
  genderValue: string;
}

/** A new account of one of the two kinds. */
export function Register() {
  const [state, setState] = useState<RegisterState>({
    email: '',
    name: '',
    phone: '',
    password: '',
    genderValue: '',
  });
  const [sending, setSending] = useState(false);
  // Merges into the previous state, so changing one field keeps the others: `set({ name })` leaves
  // email, phone and kind alone. The updater form also keeps two patches made before the next
  // render from undoing each other.
  const set = (patch: Partial<RegisterState>) => setState((previous) => ({ ...previous, ...patch }));

  const doRegister = async () => {
    // Digits are normalized only in this copy, so the input keeps showing what was typed. The
    // phone is still a string, so a leading zero as in '0100' survives.
    const form: RegisterForm = {
      email: state.email,
      phone: normalizeDigits(state.phone),
      name: state.name,
      password: state.password,
      genderValue: state.genderValue,
    };
    // One request at a time: a second press must not register the address twice.
    setSending(true);
    // Awaiting inside `try` keeps the button busy for the whole request. Returning the promise
    // without `await` would let `finally` run at once.
    try {
      await userStore.register(form);
    } finally {
      // Runs after success and after an error alike, so a failed attempt leaves the filled form
      // ready to send again.
      setSending(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="register"
      >
        <Text style={styles.title}>{t('Register')}</Text>
        <View style={styles.card}>
          <Input
            label={t('Email')}
            value={state.email}
            onChange={(email) => set({ email })}
            capitalize="none"
          />
          <Input label={t('FullName')} value={state.name} onChange={(name) => set({ name })} />
          <Input label={t('Phone')} value={state.phone} onChange={(phone) => set({ phone })} />
          <Input
            label={t('password')}
            value={state.password}
            onChange={(password) => set({ password })}
            password
          />
        </View>
        <View style={styles.kinds} accessibilityRole="radiogroup">
          {ACCOUNT_KINDS.map(({ label, value }) => {
            // Drives both the radio's checked state and its icon. One shared value makes the kinds
            // exclude each other, and pressing the chosen one again does not clear it.
            const chosen = state.genderValue === value;
            return (
              <Choice
                key={value}
                kind="radio"
                checked={chosen}
                onPress={() => set({ genderValue: value })}
                style={styles.kind}
              >
                <Icon
                  name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={AppConfig.baseColor}
                />
                <Text style={styles.kindText}>{label}</Text>
              </Choice>
            );
          })}
        </View>
        <Button title={t('Register')} loading={sending} onPress={() => void doRegister()} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `kinds` may wrap, so the two choices move onto separate rows when the labels do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 18 },
  title: {
    fontSize: 26,
    textAlign: 'center',
    marginVertical: 14,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
  },
  card: { backgroundColor: 'white', borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', marginVertical: 18 },
  kind: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  kindText: { fontSize: 16, marginHorizontal: 6, color: '#222' },
});
