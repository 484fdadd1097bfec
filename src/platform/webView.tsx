import { Suspense, lazy, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebView as NativeWebViewType } from 'react-native-webview';
import type { WebViewProps } from './webViewTypes';

// Loaded when a web view first shows: the package looks its native module up as
// soon as it loads, and screens that merely import this adapter need not pay that.
const NativeWebView = lazy(() =>
  import('react-native-webview').then((module) => ({ default: module.WebView })),
);

export type { WebViewProps } from './webViewTypes';

/** A web view that reports its navigations and can run a script in each loaded page. */
export function WebView({ uri, onNavigation, scriptAfterLoad, testID }: WebViewProps) {
  const ref = useRef<NativeWebViewType>(null);
  return (
    <Suspense fallback={<Spinner />}>
      <NativeWebView
        ref={ref}
        testID={testID}
        source={{ uri }}
        scalesPageToFit
        startInLoadingState
        renderLoading={() => <Spinner />}
        onNavigationStateChange={(state) => onNavigation?.({ url: state.url, title: state.title ?? '' })}
        onLoadEnd={() => {
          if (scriptAfterLoad) ref.current?.injectJavaScript(`${scriptAfterLoad};true;`);
        }}
      />
    </Suspense>
  );
}

function Spinner() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
