import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../../app/AppConfig';
import { TwitterLoginPage, TwitterProfilePage } from './pages';
import { twitter } from './TwitterClient';

const Stack = createNativeStackNavigator();

// The profile replaces the sign-in page: there is nothing to go back to inside these pages.
const noBackButton = () => null;

export const TWITTER_NOT_CONFIGURED = 'تسجيل الدخول من خلال تويتر غير متاح في هذا الإصدار من التطبيق';

/** The Twitter pages, in a navigation tree of their own. */
export function TwitterApp() {
  // The backend holds the consumer key and secret; it says whether this deployment has them.
  // Until it answers, and when it cannot be asked, the pages show as usual.
  const [configured, setConfigured] = useState(true);
  useEffect(() => {
    let live = true;
    twitter.configured().then(
      (yes) => live && setConfigured(yes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!configured) {
    return (
      <View style={styles.notice} testID="twitter-not-configured">
        <Text style={styles.noticeText}>{TWITTER_NOT_CONFIGURED}</Text>
      </View>
    );
  }
  return (
    <NavigationIndependentTree>
      <NavigationContainer documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="Login">
          <Stack.Screen name="Login" component={TwitterLoginPage} options={{ headerShown: false }} />
          <Stack.Screen
            name="Home"
            component={TwitterProfilePage}
            options={{ title: 'HomeScreen', headerBackVisible: false, headerLeft: noBackButton }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  noticeText: { fontSize: 17, textAlign: 'center', color: '#444', fontFamily: AppConfig.bold },
});
