import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  currentNotice,
  hideNotice,
  newNoticeHost,
  registerNoticeHost,
  subscribeNotice,
  topNoticeHost,
} from '../platform/notice';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';

/** How long a notice stays. */
export const NOTICE_MS = 5000;

export interface SnackbarProps {
  /** Distance of the notice from the safe bottom of its container (above the tab bar at the app's root). */
  bottom?: number;
}

/**
 * Shows the notices of `showNotice` over the foot of the screen without blocking it: a dark
 * bar with the text and its action, gone after a few seconds. The region is always there
 * (empty between notices), so screen readers read each notice as it comes. A full-screen
 * panel mounts its own, which shows the notices while the panel is open.
 */
export function Snackbar({ bottom = 72 }: SnackbarProps) {
  const insets = useSafeAreaInsets();
  const [host] = useState(newNoticeHost);
  useEffect(() => registerNoticeHost(host), [host]);
  const notice = useSyncExternalStore(subscribeNotice, currentNotice);
  const top = useSyncExternalStore(subscribeNotice, topNoticeHost);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => hideNotice(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const shown = notice && host === top ? notice : null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: bottom + insets.bottom }]}
      accessibilityLiveRegion="polite"
      role="status"
      aria-live="polite"
    >
      {shown ? (
        <View style={styles.bar} testID="snackbar">
          <Text style={styles.text} numberOfLines={2} testID="snackbar-text">
            {shown.text}
          </Text>
          {shown.action ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                hideNotice(shown.id);
                shown.action?.onPress();
              }}
              style={styles.action}
              testID="snackbar-action"
            >
              <Text style={styles.actionText}>{shown.action.text}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 900 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '94%',
    maxWidth: 480,
    minHeight: 48,
    paddingStart: 14,
    paddingEnd: 4,
    borderRadius: 8,
    backgroundColor: '#2b2b2b',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, color: 'white', fontSize: 15, paddingVertical: 8 },
  action: { ...TOUCH_TARGET, paddingHorizontal: 10 },
  actionText: { color: '#ffb27a', fontSize: 15, fontWeight: '700' },
});
