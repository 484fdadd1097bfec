import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { Snackbar } from '../components/Snackbar';
import { AppNavigator } from '../navigation/AppNavigator';
import { activeRouteName } from '../navigation/activeRoute';
import { documentTitleOf } from '../navigation/documentTitle';
import { linkingOptions } from '../navigation/linking';
import { NavigationService } from '../navigation/NavigationService';
import { AlertHost } from '../platform/alert';
import { linkPrefixes } from '../platform/appLinks';
import { useAppFonts } from '../platform/fonts';
import { forceRightToLeft } from '../platform/rtl';
import { LightStatusBar } from '../platform/StatusBar';
import { SideNav } from '../screens/account/SideNav';
import { AppConfig } from './AppConfig';
import { QueryProvider } from './QueryProvider';
import { startNotificationOpening } from './pushOpen';
import { startPushRegistration } from './pushRegistration';
import { startUp } from './Splash';
import { trackActiveRoute } from './routeTracking';

export const navigationRef = createNavigationContainerRef();

// Every screen has an address: on the web the address bar follows the screen, natively links open it.
const linking = linkingOptions(linkPrefixes());

// The interface is Arabic: right to left from the start, for good.
forceRightToLeft();

// The native splash stays until the fonts are in and the first screen can draw.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The root of the app: fonts loaded, then the navigator. */
export default function App() {
  const fontLoaded = useAppFonts();
  const previous = useRef<NavigationState | undefined>(undefined);

  // Push registration starts once the fonts are in, and nothing waits for it.
  useEffect(() => {
    if (!fontLoaded) return;
    SplashScreen.hideAsync().catch(() => undefined);
    startPushRegistration();
    startNotificationOpening();
  }, [fontLoaded]);

  if (!fontLoaded) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <QueryProvider>
        <SafeAreaProvider>
          <LightStatusBar />
          <ErrorBoundary name="app" basket>
            <NavigationContainer
              ref={navigationRef}
              direction="rtl"
              documentTitle={{ formatter: documentTitleOf }}
              linking={linking}
              onReady={() => {
                NavigationService.setTopLevelNavigator(navigationRef);
                previous.current = navigationRef.getRootState();
                // A start on another screen than the splash (a link, a reload) names that screen,
                // loads what the splash would, and stays there.
                if (activeRouteName(previous.current as never) !== 'Splash') {
                  trackActiveRoute(undefined, previous.current);
                  startUp(false);
                }
              }}
              onStateChange={(state) => {
                trackActiveRoute(previous.current, state);
                previous.current = state;
              }}
            >
              <AppNavigator drawerContent={(props) => <SideNav {...props} />} />
            </NavigationContainer>
          </ErrorBoundary>
          <Snackbar />
          <AlertHost />
        </SafeAreaProvider>
      </QueryProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppConfig.baseColor },
});
