import { createElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewProps } from './webViewTypes';

export type { WebViewProps } from './webViewTypes';

/**
 * In the browser a web view is an iframe. A page of this app's own origin
 * reports its address and title and runs the script; a page of another origin
 * keeps those to itself, and only its first address is reported.
 */
export function WebView({ uri, onNavigation, scriptAfterLoad, testID }: WebViewProps) {
  const [loading, setLoading] = useState(true);
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    setLoading(false);
    const frame = event.currentTarget;
    try {
      const page = frame.contentWindow;
      const url = page?.location.href ?? uri;
      onNavigation?.({ url, title: page?.document.title ?? '' });
      if (scriptAfterLoad && page)
        (page as unknown as { eval: (code: string) => unknown }).eval(scriptAfterLoad);
    } catch {
      onNavigation?.({ url: uri, title: '' });
    }
  };
  return (
    <View style={styles.frame} testID={testID}>
      {createElement('iframe', { src: uri, onLoad, style: frameStyle, title: uri })}
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%' };

const styles = StyleSheet.create({
  frame: { flex: 1 },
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
