import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Speaks a short notice through the screen reader. Android reads the notice's live region
 * itself; iOS has no live regions, so it is told.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
