/*
 * Collects an e-mail and password and hands them to userStore.login, with other ways in through
 * Twitter, Facebook and Google and a link to registration. The two inputs edit one state object,
 * which is passed on whole when the button is pressed. Nothing is checked here and no screen
 * change follows the login in this component. Twitter opens its own screen, while the other two
 * call their sign-in functions directly.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { Colors } from '../../components/Themes/Colors';
import { useBusy } from '../../components/useBusy';
import { t } from '../../components/Themes/Langauges';
import { NavigationService } from '../../navigation/NavigationService';
import { userStore } from '../../stores/UserStore';
import { signInWithFacebook, signInWithGoogle } from '../login/social';

interface LoginState {
  email: string;
  password: string;
  /**
   * An interface without an index signature is not assignable to a type that has one, such as
   * Record<string, unknown>. The price is that set() accepts a misspelled field name without a
   * compile error.
   */
  [field: string]: unknown;
}

/** The sign-in page of the home stack. */
export function Login() {
  const [state, setState] = useState<LoginState>({ email: '', password: '' });
  // Merges into the previous state rather than the one this render saw, so two patches made before
  // the next render both survive. From { email: '', password: '' }, set({ email: 'a' }) gives {
  // email: 'a', password: '' }.
  const set = (patch: Partial<LoginState>) => setState((previous) => ({ ...previous, ...patch }));
  // The flag drives only the login button's loading look; the social buttons and the registration
  // link do not depend on it.
  const { busy, run } = useBusy();

  // With keyboardShouldPersistTaps set to "handled", a press on a button works at the first tap
  // while the keyboard is open, instead of only closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login"
    >
      <Text style={styles.title}>{t('Login')}</Text>
      <View style={styles.card}>
        <Input
          label={t('email')}
          value={state.email}
          onChange={(email) => set({ email })}
          keyboardType="email-address"
          capitalize="none"
        />
        <Input
          label={t('password')}
          value={state.password}
          onChange={(password) => set({ password })}
          password
        />
      </View>
      <Button
        title={t('Login').toUpperCase()}
        loading={busy}
        onPress={() => run(() => userStore.login(state))}
        style={styles.submit}
      />
      <View style={styles.dividerRow}>
        <View style={styles.rule} />
        <Text style={styles.divider}>{t('Or')}</Text>
        <View style={styles.rule} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => NavigationService.navigate('TwitterApp')}
        style={[styles.social, styles.twitter]}
      >
        <Text style={styles.socialText}>{t('TwitterLogin')}</Text>
      </Pressable>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void signInWithFacebook()}
          style={[styles.social, styles.half, styles.facebook]}
        >
          <Text style={styles.socialText}>الفيس بوك</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void signInWithGoogle()}
          style={[styles.social, styles.half, styles.google]}
        >
          <Text style={styles.socialText}>من خلال جوجل</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="link"
        onPress={() => NavigationService.navigate('Register')}
        style={styles.link}
      >
        <Text style={styles.linkText}>
          {`${t('DontHaveAccount')} `}
          <Text style={styles.highlight}>{t('signup')}</Text>
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The row's margin of -4 cancels the outer margin of 4 on its two halves, so their outer edges
 * line up with the full-width Twitter button, with a gap of 8 between them. Changing one of the
 * two values means changing the other.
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
  submit: { marginTop: 18 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
  divider: { marginHorizontal: 10, color: '#555', fontSize: 15 },
  row: { flexDirection: 'row', marginTop: 10, marginHorizontal: -4 },
  social: { paddingVertical: 11, borderRadius: 6, alignItems: 'center' },
  half: { flex: 1, marginHorizontal: 4 },
  twitter: { backgroundColor: Colors.twitter },
  facebook: { backgroundColor: '#3b5998' },
  google: { backgroundColor: '#db4437' },
  socialText: { color: 'white', fontWeight: '700', fontSize: 15 },
  link: { alignItems: 'center', paddingVertical: 14 },
  linkText: { fontSize: 15, color: '#444' },
  highlight: { color: AppConfig.baseColor, fontWeight: '700' },
});
