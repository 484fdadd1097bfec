import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The backend address for native builds. The web build defaults to the page's own origin.
const apiHost = process.env.EXPO_PUBLIC_API_HOST ?? process.env.API_HOST ?? 'http://127.0.0.1:4100';

// The kind of build: "development" (a development client, talks plain HTTP to a backend on the desk),
// "preview" or "production" (eas.json sets it per profile; a local build without it is a development one).
const variant = process.env.APP_VARIANT ?? 'development';
const development = variant === 'development';

// What the app asks the person for, and why: shown by the system beside the request.
const PURPOSE = {
  camera: 'يستخدم التطبيق الكاميرا لتصوير منتجاتك وصورة حسابك.',
  photos: 'يفتح التطبيق صورك لتختار منها صور منتجاتك وصورة حسابك.',
  location: 'يستخدم التطبيق موقعك أثناء استخدامه ليحدد عنوان التوصيل على الخريطة.',
};

/** Permissions that the app's libraries declare but the app never uses: removed from the Android build. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

/**
 * The photo library is read through the system's scoped access; the legacy
 * storage flag its plugin sets would only matter with the storage permissions
 * blocked above.
 */
const withoutLegacyStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    delete AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$[
      'android:requestLegacyExternalStorage'
    ];
    return mod;
  });

// The https site whose addresses open the app (universal links on iOS, app links on Android), e.g.
// "shop.example.com"; its backend serves the association files (APP_LINK_DOMAIN there too).
const linkDomain = (process.env.APP_LINK_DOMAIN ?? '').trim().toLowerCase();

/** The brand colour: the native splash's background and the notifications' accent. */
const BRAND = '#ca5000';

// Over-the-air updates through EAS Update: the project's id on expo.dev (EAS_PROJECT_ID). Without it a
// build carries only what it was built with.
const easProjectId = process.env.EAS_PROJECT_ID ?? '';

const config: ExpoConfig = {
  name: 'Qorvali',
  slug: 'qorvali',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'qorvali',
  // An update runs only on a build of the same app version (native code changes with it).
  runtimeVersion: { policy: 'appVersion' },
  updates: easProjectId
    ? {
        enabled: true,
        url: `https://u.expo.dev/${easProjectId}`,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      }
    : { enabled: false },
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.qorvali.app',
    // Plain HTTP only for a development build; a release talks HTTPS to its backend.
    infoPlist: {
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: development, NSAllowsLocalNetworking: development },
      // Asked by the development client only, to find the development server on the desk.
      NSLocalNetworkUsageDescription: 'يبحث تطبيق التطوير في الشبكة المحلية عن خادم التطوير على جهازك.',
    },
    ...(linkDomain ? { associatedDomains: [`applinks:${linkDomain}`] } : {}),
  },
  android: {
    package: 'com.qorvali.app',
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      monochromeImage: './src/assets/images/adaptive-icon-monochrome.png',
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
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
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
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-camera',
      {
        cameraPermission: PURPOSE.camera,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: PURPOSE.photos, cameraPermission: PURPOSE.camera, microphonePermission: false },
    ],
    [
      'expo-media-library',
      { photosPermission: PURPOSE.photos, savePhotosPermission: false, granularPermissions: ['photo'] },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PURPOSE.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    ['expo-notifications', { color: BRAND }],
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND,
        image: './src/assets/images/splash-logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
  ],
};

// Config plugins' changes run last-applied first: the manifest clean-up, applied before the listed plugins, sees theirs.
export default withoutLegacyStorage(config);
