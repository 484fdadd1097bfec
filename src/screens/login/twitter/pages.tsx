/*
 * Two stack pages, sign-in and profile, that share one stored session record and the single
 * Twitter client. The sign-in page first tries the stored tokens; when they verify, the profile
 * replaces it. Otherwise the button delivers the tokens and then the user record, which are stored
 * together. The profile page takes its user from the route parameters, while its test tweet relies
 * on the access token the client already holds.
 */
import {
  useRoute,
  type NavigationProp,
  type RouteProp,
  useNavigation,
  StackActions,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../../components/Picture';
import { Colors } from '../../../components/Themes/Colors';
import { Isolated } from '../../../components/Isolated';
import { Images } from '../../../components/Themes/Images';
import { showAlert } from '../../../platform/alert';
import { secureStore } from '../../../platform/secureStore';
import { TwitterLoginButton } from './TwitterLoginButton';
import { SESSION_KEY, twitter } from './TwitterClient';

/** The Twitter user record, as Twitter sends it. */
export type TwitterUser = Record<string, unknown>;

type Pages = { Login: undefined; Home: { user: TwitterUser } };

/**
 * The stored form of a session: Twitter's own user fields with the two tokens laid beside them in
 * one flat object.
 */
interface SessionRecord extends TwitterUser {
  token: string;
  tokenSecret: string;
}

/**
 * Answers null for a missing record and for one whose tokens are not both strings. Text that is
 * not JSON makes the parse throw, which the caller's catch treats like a refused session.
 */
async function readSession(): Promise<SessionRecord | null> {
  const text = await secureStore.getItem(SESSION_KEY);
  if (!text) return null;
  const record = JSON.parse(text) as Partial<SessionRecord>;
  return typeof record.token === 'string' && typeof record.tokenSecret === 'string'
    ? (record as SessionRecord)
    : null;
}

/** The Twitter sign-in page; a stored session that still verifies goes straight to the profile. */
export function TwitterLoginPage() {
  const navigation = useNavigation<NavigationProp<Pages>>();
  // Kept in a ref: the user record is reported right after the token, before a re-render.
  const token = useRef({ token: '', tokenSecret: '' });

  useEffect(() => {
    void (async () => {
      try {
        const session = await readSession();
        if (!session) return;
        // This has to come before verifyCredentials, which throws while the client holds no token.
        twitter.setAccessToken(session.token, session.tokenSecret);
        const user = await twitter.verifyCredentials();
        // Replacing, not pushing, keeps the sign-in page out of the back history.
        navigation.dispatch(StackActions.replace('Home', { user }));
      } catch {
        // A session Twitter no longer accepts: the user signs in again.
        twitter.clearAccessToken();
      }
    })();
  }, [navigation]);

  const onSuccess = async (user: TwitterUser) => {
    // The tokens are spread last, so they win over user fields of the same name. A failed write is
    // swallowed: the sign-in still succeeds, but the next start finds no new session to restore.
    await secureStore
      .setItem(SESSION_KEY, JSON.stringify({ ...user, ...token.current }))
      .catch(() => undefined);
    showAlert('Success', 'done', [
      {
        text: 'الذهاب إلى الرئيسية',
        onPress: () => navigation.dispatch(StackActions.replace('Home', { user })),
      },
    ]);
  };

  return (
    <View style={styles.page} testID="twitter-login">
      <Text style={styles.title}>Login</Text>
      <TwitterLoginButton
        title="Twitter LoginScreen"
        onGetAccessToken={(t) => {
          // Renames Twitter's fields to the names that readSession looks for.
          token.current = { token: t.oauth_token, tokenSecret: t.oauth_token_secret };
        }}
        onSuccess={(user) => void onSuccess(user)}
      />
    </View>
  );
}

/** The signed-in Twitter user's profile, with a test tweet and sign-out. */
export function TwitterProfilePage() {
  const navigation = useNavigation<NavigationProp<Pages>>();
  const user = useRoute<RouteProp<Pages, 'Home'>>().params?.user;
  if (!user) return null;

  const tweet = async () => {
    try {
      await twitter.tweet('(Test Tweet!)');
      showAlert('Success', 'تم تسجيل دخولك', [{ text: 'موافق' }]);
    } catch {
      // Twitter refused the tweet: nothing to show.
    }
  };

  const signOut = async () => {
    // The removal is awaited before the page changes, because the sign-in page reads this record
    // as it mounts and would return to the profile if it still found a valid one.
    await secureStore.removeItem(SESSION_KEY).catch(() => undefined);
    twitter.clearAccessToken();
    navigation.dispatch(StackActions.replace('Login'));
  };

  // The user's fields have unknown types, so each is turned into text, and a missing one shows as
  // an empty string.
  return (
    <View style={styles.page} testID="twitter-profile">
      <Picture source={Images.online_shopping} style={styles.picture} resizeMode="contain" />
      <Text style={styles.name}>
        <Isolated>{String(user.name ?? '')}</Isolated>
        {' @'}
        <Isolated>{String(user.screen_name ?? '')}</Isolated>
      </Text>
      <Text style={styles.description}>{String(user.description ?? '')}</Text>
      <Pressable accessibilityRole="button" onPress={() => void tweet()} style={styles.action}>
        <Text style={styles.actionText}>Tweet</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void signOut()}
        style={[styles.action, styles.logout]}
      >
        <Text style={styles.actionText}>ログアウトする</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 32 },
  picture: { width: 220, height: 160, marginBottom: 20 },
  name: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 15, color: '#555', marginTop: 8, marginBottom: 24, textAlign: 'center' },
  action: {
    backgroundColor: Colors.twitter,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 8,
    marginTop: 12,
  },
  logout: { backgroundColor: '#657786' },
  actionText: { color: 'white', fontSize: 16, fontWeight: '700' },
});
