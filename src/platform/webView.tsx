import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

/** One navigation of a web view: the page's address and title. */
export interface WebNavigation {
  /** The address now showing. */
  url: string;
  /** The page's title ('' while unknown). */
  title: string;
}

export interface WebViewProps {
  /** The address to load. */
  uri: string;
  /** Called on every navigation change. */
  onNavigation?: (state: WebNavigation) => void;
  /** A script run in each page once it has loaded. */
  scriptAfterLoad?: string;
  /** Test id of the view. */
  testID?: string;
}

/** A web view that reports its navigations and can run a script in each loaded page. */
export function WebView({ uri, onNavigation, scriptAfterLoad, testID }: WebViewProps) {
  const ref = useRef<NativeWebView>(null);
  return (
    <NativeWebView
      ref={ref}
      testID={testID}
      source={{ uri }}
      scalesPageToFit
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
        </View>
      )}
      onNavigationStateChange={(state) => onNavigation?.({ url: state.url, title: state.title ?? '' })}
      onLoadEnd={() => {
        if (scriptAfterLoad) ref.current?.injectJavaScript(`${scriptAfterLoad};true;`);
      }}
    />
  );
}

const styles = StyleSheet.create({
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
