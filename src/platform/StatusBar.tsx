import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

/** Light text and icons on a dark bar. */
export function LightStatusBar() {
  return <ExpoStatusBar style="light" />;
}
