/*
 * Signs a user in to Twitter from one button and reports the result through callbacks. A press
 * fetches a request token, and holding that token in state opens a modal with Twitter's consent
 * page. Each address the web view reports is checked against the callback address; a match closes
 * the modal and trades the verifier for an access token. The token callback runs before the user
 * record is fetched, and failures along the way end in one handler.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../../components/Themes/Colors';
import { logDiagnostic } from '../../../api/log';
import { WebView } from '../../../platform/webView';
import { twitter, twitterSettings, type RequestToken } from './TwitterClient';

export interface TwitterLoginButtonProps {
  /** The button's text. */
  title: string;
  /** Called with the access token once Twitter has granted it. */
  onGetAccessToken?: (token: { oauth_token: string; oauth_token_secret: string }) => void;
  /** Called with the signed-in Twitter user. */
  onSuccess?: (user: Record<string, unknown>) => void;
  /** Called when any step fails. */
  onError?: (error: Error) => void;
  /** Style of the pressable. */
  style?: StyleProp<ViewStyle>;
}

/** Three-legged OAuth 1.0a sign-in: request token, the user's consent in a web view, access token. */
export function TwitterLoginButton({
  title,
  onGetAccessToken,
  onSuccess,
  onError,
  style,
}: TwitterLoginButtonProps) {
  // Doubles as the modal's switch: non-null means a consent page is open for exactly this request
  // token.
  const [pending, setPending] = useState<RequestToken | null>(null);
  const { callbackUrl } = twitterSettings();

  // Anything thrown that is not an Error is wrapped, so onError can rely on receiving one.
  const fail = (error: unknown) => {
    logDiagnostic('Twitter sign-in failed', error instanceof Error ? error.message : String(error));
    onError?.(error instanceof Error ? error : new Error(String(error)));
  };

  const start = async () => {
    try {
      setPending(await twitter.requestToken(callbackUrl));
    } catch (error) {
      fail(error);
    }
  };

  const onNavigation = async (url: string) => {
    // Pages inside Twitter's own flow are ignored; only an address beginning with the callback
    // ends the consent step.
    if (!pending || !url.startsWith(callbackUrl)) return;
    const request = pending;
    setPending(null);
    // From "…?oauth_token=RT&oauth_verifier=V1" this reads RT and V1. Without a "?", indexOf gives
    // -1 and the whole address is parsed, which yields no verifier and so ends in the refusal
    // below.
    const answer = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    const verifier = answer.get('oauth_verifier');
    // The returned token must equal the one requested, which ties the redirect to this attempt and
    // not to an earlier one.
    if (!verifier || answer.get('oauth_token') !== request.token)
      return fail(new Error('Twitter sign-in was not allowed'));
    try {
      const token = await twitter.accessToken(request, verifier);
      // The token goes out first, so a parent can have it ready when onSuccess delivers the user.
      // A callback that throws synchronously also lands in the catch.
      onGetAccessToken?.(token);
      onSuccess?.(await twitter.verifyCredentials());
    } catch (error) {
      fail(error);
    }
  };

  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void start()} style={[styles.button, style]}>
        <Text style={styles.text}>{title}</Text>
      </Pressable>
      <Modal visible={pending !== null} animationType="slide" onRequestClose={() => setPending(null)}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            onPress={() => setPending(null)}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        {pending ? (
          <WebView uri={pending.authorizeUrl} onNavigation={(state) => void onNavigation(state.url)} />
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.twitter,
    paddingVertical: 18,
    paddingHorizontal: 24,
    borderRadius: 8,
    alignItems: 'center',
  },
  text: { color: 'white', fontSize: 20, fontWeight: '700' },
  bar: { height: 52, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#f5f5f5' },
  close: { alignSelf: 'flex-start', padding: 8 },
  closeText: { fontSize: 20 },
});
