import type { ExpoConfig } from 'expo/config';

// The backend address for native builds. The web build defaults to the page's own origin.
const apiHost = process.env.EXPO_PUBLIC_API_HOST ?? process.env.API_HOST ?? 'http://127.0.0.1:4100';

// The https site whose addresses open the app (universal links on iOS, app links on Android), e.g.
// "shop.example.com"; its backend serves the association files (APP_LINK_DOMAIN there too).
const linkDomain = (process.env.APP_LINK_DOMAIN ?? '').trim().toLowerCase();

const config: ExpoConfig = {
  name: 'Qorvali',
  slug: 'qorvali',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'qorvali',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.qorvali.app',
    ...(linkDomain ? { associatedDomains: [`applinks:${linkDomain}`] } : {}),
  },
  android: {
    package: 'com.qorvali.app',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      backgroundColor: '#ffffff',
    },
    ...(linkDomain
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkDomain }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './src/assets/images/favicon.png',
    name: 'Qorvali',
    lang: 'ar',
  },
  extra: {
    host: apiHost,
    linkDomain,
    pushEndpoint: process.env.PUSH_ENDPOINT ?? '',
    storeUrl: process.env.STORE_URL ?? '',
    // Maps: the Google Maps web services (reverse geocoding, place search), their key, and the web map's tiles.
    // The Maps key is used from the device and so is no secret: restrict it to this app in Google's console.
    geocodeUrl: process.env.GEOCODE_URL ?? '',
    placesUrl: process.env.PLACES_URL ?? '',
    mapsKey: process.env.GOOGLE_MAPS_KEY ?? '',
    mapTilesUrl: process.env.MAP_TILES_URL ?? '',
    // Social sign-in: the providers' app and client ids, and their addresses (the defaults are the real services).
    facebookAppId: process.env.FACEBOOK_APP_ID ?? '',
    facebookAuthUrl: process.env.FACEBOOK_AUTH_URL ?? '',
    facebookGraphUrl: process.env.FACEBOOK_GRAPH_URL ?? '',
    googleIosClientId: process.env.GOOGLE_IOS_CLIENT_ID ?? '',
    googleAndroidClientId: process.env.GOOGLE_ANDROID_CLIENT_ID ?? '',
    googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
    googleAuthUrl: process.env.GOOGLE_AUTH_URL ?? '',
    googleApiUrl: process.env.GOOGLE_API_URL ?? '',
    // Twitter: only where Twitter sends the user back. The consumer key and secret are the backend's settings.
    twitterCallbackUrl: process.env.TWITTER_CALLBACK_URL ?? '',
    // PayPal: the payment page. The REST client id and secret, and the return and cancel
    // addresses, are the backend's settings: it makes PayPal's calls.
    paypalPageUrl: process.env.PAYPAL_PAGE_URL ?? '',
  },
  // The interface is Arabic: native builds start right to left, without a reload.
  plugins: [['expo-localization', { supportsRTL: true, forcesRTL: true }]],
};

export default config;
